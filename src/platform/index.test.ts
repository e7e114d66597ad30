import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { createPhoneTracker } from '../location';
import { emptyData, emptyExportText, exportStoredData, importFile } from '../storage';
import { expoServices } from '.';
import { createFakePlatform } from './fakes';

/** Every source file the bundler may take: tests and their helpers are never bundled. */
function bundledSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return bundledSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the platform folder', () => {
  // The web bundler rewrites only a named import to the one renderer module it needs; a bare
  // require or a whole-module import takes every module of the web renderer into the bundle.
  test('the app reaches React Native through named imports only', () => {
    const src = path.join(__dirname, '..');
    const whole = /\brequire\(\s*['"]react-native['"]\s*\)|import\s+(?:\*\s+as\s+)?\w+\s*(?:,[^;]*)?from\s*['"]react-native['"]/;
    const offenders = bundledSources(src)
      .filter((file) => whole.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(src, file));
    expect(offenders).toEqual([]);
  });

  test('loads no native module until a service is used', async () => {
    // The store's native half is missing under test: only the call may fail, not the import.
    await expect(expoServices.store.getItem('balizo-data-v1')).rejects.toThrow(/AsyncStorage/);
  });

  test('the services record is what the tracker takes', async () => {
    const platform = createFakePlatform();
    const tracker = createPhoneTracker(platform);
    tracker.setEnabled(true);
    platform.location.checks[0].resolve('granted');
    await Promise.resolve();
    await Promise.resolve();
    platform.location.watches[0].subscribe();
    await Promise.resolve();
    platform.location.watches[0].emit({ latitude: 18.47, longitude: -69.89 });
    expect(tracker.getState().point).toEqual({ latitude: 18.47, longitude: -69.89 });
    platform.timers.advance(20000);
    expect(tracker.getState().error).toBe('');
    tracker.dispose();
    expect(platform.appState.listenerCount()).toBe(0);
    expect(platform.timers.pendingCount()).toBe(0);
  });

  test.each([
    [true, 'as a file'],
    [false, 'as text'],
  ])('the stored text leaves through the sharing service (share sheet %p: %s)', async (available) => {
    const platform = createFakePlatform({ stored: { 'balizo-data-v1': '{"version":1}' }, shareSheetAvailable: available });
    await exportStoredData(platform.store, platform.sharing);
    if (available) {
      expect(platform.sharing.sharedFiles).toEqual([
        expect.objectContaining({ name: 'Balizo-respaldo.json', text: '{"version":1}', mimeType: 'application/json' }),
      ]);
    } else {
      expect(platform.sharing.sharedTexts).toEqual(['{"version":1}']);
    }
  });

  test('a backup comes in through the picker, or nothing when it was cancelled', async () => {
    const platform = createFakePlatform();
    await expect(importFile(platform.picker)).resolves.toBeNull();
    platform.picker.choose({ name: 'Balizo-respaldo.json', text: emptyExportText, size: 'unknown' });
    await expect(importFile(platform.picker)).resolves.toEqual(emptyData);
    expect(platform.picker.calls[0]).toEqual({ types: ['application/json', 'text/plain'], copyToCacheDirectory: true });
  });
});
