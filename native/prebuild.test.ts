/// <reference types="node" />
// The native projects that Expo generates from app.json, checked for what a store reviewer and a
// user see: the app's identity, its one permission prompt with its exact text, and no permission
// the app does not use, including those that libraries would merge into the Android build.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { expoEnv, projectCopy, ROOT, run } from './project';

jest.setTimeout(240000);

const PURPOSE = 'Balizo usa tu ubicación en el teléfono para medir la distancia a las estaciones CORS. No se envía a ningún servidor.';
// The app's site, balizo.example, reversed.
const ID = 'example.balizo.app';

// Words that cannot name a package in the generated Java and Kotlin sources.
const RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends final ' +
    'finally float for goto if implements import instanceof int interface long native new package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient try void volatile while true false ' +
    'null as fun in is object typealias typeof val var when'
  ).split(' '),
);

/** Permissions the app holds. Only the location ones prompt; the network ones are granted at install. */
const GRANTED = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.INTERNET'];
// The update check asks the system whether there is a network; it prompts for nothing.
const LIBRARY_ALLOWED = new Set([...GRANTED, 'android.permission.ACCESS_NETWORK_STATE']);

function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name === undefined) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/** What the Android libraries of the app's dependencies add to the merged manifest. */
function libraryPermissions(): Map<string, string> {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const found = new Map<string, string>();
  for (const dep of Object.keys(pkg.dependencies)) {
    const file = path.join(ROOT, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const name of permissions(readFileSync(file, 'utf8')).granted) found.set(name, dep);
  }
  return found;
}

describe('the native projects generated from app.json', () => {
  let copy: ReturnType<typeof projectCopy>;
  let manifest: string;
  let plist: Record<string, unknown>;
  let pbxproj: string;
  let gradle: string;

  beforeAll(async () => {
    copy = projectCopy();
    const ran = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: copy.dir, env: expoEnv(copy.dir), timeoutMs: 200000 });
    if (ran.code !== 0) throw new Error(`prebuild failed:\n${ran.output}`);
    manifest = readFileSync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(path.join(copy.dir, 'android/app/build.gradle'), 'utf8');
    const iosApp = path.join(copy.dir, 'ios', 'Balizo');
    const plistLib = require('@expo/plist').default as { parse(text: string): Record<string, unknown> };
    plist = plistLib.parse(readFileSync(path.join(iosApp, 'Info.plist'), 'utf8'));
    pbxproj = readFileSync(path.join(copy.dir, 'ios/Balizo.xcodeproj/project.pbxproj'), 'utf8');
  });

  afterAll(() => copy?.remove());

  test('Android: the app holds location while in use and the network, nothing else', () => {
    const { granted, removed } = permissions(manifest);
    expect(granted).toEqual(GRANTED);
    expect(removed).toEqual(expect.arrayContaining(['android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.FOREGROUND_SERVICE_LOCATION']));
    expect(manifest).not.toMatch(/<service\b/);
  });

  test('Android: every permission a library would merge in is either harmless or blocked', () => {
    const blocked = new Set(permissions(manifest).removed);
    const libraries = libraryPermissions();
    // Guards the scan itself: the location module's own manifest must have been read.
    expect(libraries.get('android.permission.ACCESS_FINE_LOCATION')).toBe('expo-location');
    const leaking = [...libraries].filter(([name]) => !LIBRARY_ALLOWED.has(name) && !blocked.has(name)).map(([name, dep]) => `${name} (${dep})`);
    expect(leaking).toEqual([]);
  });

  test('Android: the package is one the generated sources can declare', () => {
    const { android } = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
    const segments = String(android.package).split('.');
    expect(segments.filter((s) => !/^[a-z][a-z0-9_]*$/.test(s) || RESERVED.has(s))).toEqual([]);
    const main = path.join(copy.dir, 'android/app/src/main/java', ...segments, 'MainApplication.kt');
    expect(readFileSync(main, 'utf8')).toMatch(new RegExp(`^package ${ID.replace(/\./g, '\\.')}$`, 'm'));
  });

  test('Android: identity, version, portrait, splash on the app background', () => {
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${ID.replace(/\./g, '\\.')}['"]`));
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    const strings = readFileSync(path.join(copy.dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="app_name">Balizo<\/string>/);
    const colors = readFileSync(path.join(copy.dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    expect(colors).toMatch(/<color name="splashscreen_background">#f4f7f3<\/color>/i);
    const res = readdirSync(path.join(copy.dir, 'android/app/src/main/res'));
    expect(res).toEqual(expect.arrayContaining(['mipmap-mdpi', 'mipmap-xxxhdpi', 'mipmap-anydpi-v26']));
  });

  test('iOS: one purpose text, for location while in use, in Spanish as written', () => {
    const purposes = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    expect(purposes).toEqual(['NSLocationWhenInUseUsageDescription']);
    expect(plist.NSLocationWhenInUseUsageDescription).toBe(PURPOSE);
    expect(plist.UIBackgroundModes ?? []).toEqual([]);
  });

  test('iOS: identity, version, phone only, portrait', () => {
    expect(plist.CFBundleDisplayName).toBe('Balizo');
    expect(plist.CFBundleShortVersionString).toBe('1.0.0');
    expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${ID}";`);
    expect(pbxproj).not.toMatch(/TARGETED_DEVICE_FAMILY = "1,2"/);
    const orientations = plist.UISupportedInterfaceOrientations as string[];
    expect(orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait'))).toBe(true);
  });

  test('the generated folders stay out of the repository', () => {
    for (const folder of ['android', 'ios']) {
      // check-ignore exits 1 when the path is not ignored, which throws here.
      expect(execFileSync('git', ['check-ignore', folder], { cwd: ROOT, encoding: 'utf8' }).trim()).toBe(folder);
    }
    expect(execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })).toBe('');
  });
});
