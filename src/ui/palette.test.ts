import { AVAILABILITY_COLORS } from '../availability';
import { INPUT_BACKGROUND, INPUT_PLACEHOLDER, palette, SELECTED_ROW_BACKGROUND } from './palette';

// WCAG 2 relative luminance and contrast ratio of two opaque sRGB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#767676', '#ffffff', 4.54],
])('the ratio of %s on %s is %s:1', (foreground, background, ratio) => {
  expect(contrast(foreground, background)).toBeCloseTo(ratio, 2);
});

const { bg, white, ink, muted, green, soft, gold, goldBg, red } = palette;
const estimates = AVAILABILITY_COLORS;

// Every text colour on every background it is drawn on. Normal text needs 4.5:1; none of the
// app's texts is large enough (24 px, or 19 px bold) to get by with 3:1.
const TEXT_PAIRS: readonly [where: string, foreground: string, background: string][] = [
  ['titles, labels and values on the screen', ink, bg],
  ['titles, labels and values in cards', ink, white],
  ['input text', ink, INPUT_BACKGROUND],
  ['the chosen station row', ink, SELECTED_ROW_BACKGROUND],
  ['notices and the location bar', ink, soft],
  ['subtitles, notes and overlines on the screen', muted, bg],
  ['notes in cards, chip labels and tab labels', muted, white],
  ['notice text and the advert', muted, soft],
  ['the work point box', muted, bg],
  ['the status pill of an unchecked station', muted, goldBg],
  ['notes on the chosen station row', muted, SELECTED_ROW_BACKGROUND],
  ['the search placeholder', muted, white],
  ['the field placeholder', INPUT_PLACEHOLDER, INPUT_BACKGROUND],
  ['links and distances in cards', green, white],
  ['links and distances on the screen', green, bg],
  ['tags and secondary buttons', green, soft],
  ['distances on the chosen station row', green, SELECTED_ROW_BACKGROUND],
  ['primary buttons and the active chip', white, green],
  ['the toast', white, ink],
  ['error lines on the screen', red, bg],
  ['error lines in cards', red, white],
  ['the status pill by default', gold, goldBg],
  ...Object.entries(estimates).flatMap(([kind, colour]): [string, string, string][] => [
    [`a ${kind} estimate in a station row`, colour, white],
    [`a ${kind} estimate in the chosen row`, colour, SELECTED_ROW_BACKGROUND],
    [`a ${kind} estimate in the status pill`, colour, goldBg],
    [`a ${kind} stream tag`, colour, soft],
    [`the short label on a ${kind} map pin`, white, colour],
  ]),
];

test.each(TEXT_PAIRS)('%s (%s on %s) reads at 4.5:1 or better', (_where, foreground, background) => {
  expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
});

test('the estimates share the palette where the design says so', () => {
  expect([estimates.online, estimates.unknown]).toEqual([green, muted]);
});
