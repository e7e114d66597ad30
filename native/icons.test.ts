/// <reference types="node" />
// The images app.json names, at the sizes and kinds the stores and launchers take.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './project';

interface Png {
  width: number;
  height: number;
  alpha: boolean;
}

function png(rel: string): Png {
  const bytes = readFileSync(path.join(ROOT, rel));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR: width, height, bit depth, colour type (4 and 6 carry alpha; a tRNS chunk adds it to the others).
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes(Buffer.from('tRNS')),
  };
}

const config = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const splash = config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];

describe('app icons', () => {
  test.each([
    ['the store icon, opaque as iOS requires', config.icon, 1024, false],
    ['the adaptive icon foreground', config.android.adaptiveIcon.foregroundImage, 1024, true],
    ['the themed icon layer', config.android.adaptiveIcon.monochromeImage, 1024, true],
    ['the splash mark', splash.image, 1024, true],
    ['the header icon', './assets/icon-192.png', 192, false],
  ])('%s', (_what, file: string, size: number, alpha: boolean) => {
    expect(png(file)).toEqual({ width: size, height: size, alpha });
  });

  test('the icon stands on white and the splash on the app background', () => {
    expect(config.android.adaptiveIcon.backgroundColor.toLowerCase()).toBe('#ffffff');
    expect(splash.backgroundColor.toLowerCase()).toBe('#f4f7f3');
  });
});
