// Draws the app's icons from one beacon mark: a mast with a light at its top and the waves it sends
// out. Every PNG in assets/ that holds the mark is written from here, so that they never drift
// apart; run `node scripts/icons.js` after changing the mark (it needs Debian's `rsvg-convert`,
// package librsvg2-bin). The PNGs are committed: a build never has to draw them.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const GREEN = '#11654c';
const WHITE = '#ffffff';

/** The mark on a 100 by 100 grid, drawn in one colour. */
function mark(color) {
  // A wave: an arc of radius r around the light, 40 degrees either side of the horizontal, on the
  // right of the mast and mirrored on its left.
  const wave = (r) => {
    const half = (40 * Math.PI) / 180;
    const across = (r * Math.cos(half)).toFixed(2);
    const up = (r * Math.sin(half)).toFixed(2);
    const top = (30 - up).toFixed(2);
    const bottom = (30 + Number(up)).toFixed(2);
    const right = (50 + Number(across)).toFixed(2);
    const left = (50 - across).toFixed(2);
    return `<path d="M${right} ${top} A${r} ${r} 0 0 1 ${right} ${bottom}"/><path d="M${left} ${top} A${r} ${r} 0 0 0 ${left} ${bottom}"/>`;
  };
  return [
    `<g fill="${color}">`,
    '<circle cx="50" cy="30" r="7"/>',
    // The mast: two legs meeting under the light, braced once, on a foot.
    '<path d="M47 40 H53 L63 80 H56.5 L50 52 L43.5 80 H37 Z"/>',
    '<rect x="41.5" y="63" width="17" height="5" rx="1"/>',
    '<rect x="31" y="80" width="38" height="6" rx="3"/>',
    '</g>',
    `<g fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round">`,
    wave(15),
    wave(25),
    '</g>',
  ].join('');
}

/** An SVG of `size` pixels with the mark at `scale` of its width, centred, on `background` or nothing. */
function svg({ size, scale, color, background }) {
  const offset = (100 - 100 * scale) / 2;
  const back = background ? `<rect width="100" height="100" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    back +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark(color)}</g></svg>`
  );
}

// What Expo wants: a square opaque icon of 1024 (iOS refuses transparency), Android's adaptive
// layers (the mark inside the middle 66 % that every launcher mask keeps, on a white background
// given as a colour), a monochrome layer for themed icons, the splash image (drawn on the `bg`
// colour by the splash screen), the header's icon and the web favicon.
const ICONS = [
  { file: 'icon.png', size: 1024, scale: 0.78, color: GREEN, background: WHITE },
  { file: 'android-icon-foreground.png', size: 1024, scale: 0.5, color: GREEN },
  { file: 'android-icon-monochrome.png', size: 1024, scale: 0.5, color: '#000000' },
  { file: 'splash-icon.png', size: 1024, scale: 0.9, color: GREEN },
  { file: 'icon-192.png', size: 192, scale: 0.78, color: GREEN, background: WHITE },
  { file: 'favicon.png', size: 48, scale: 0.9, color: GREEN, background: WHITE },
];

function main() {
  const assets = path.join(__dirname, '..', 'assets');
  for (const icon of ICONS) {
    const out = path.join(assets, icon.file);
    const result = spawnSync('rsvg-convert', ['--format', 'png', '--output', out], { input: svg(icon) });
    if (result.error || result.status !== 0) {
      console.error(`icons: rsvg-convert failed for ${icon.file}: ${result.error ?? result.stderr}`);
      process.exit(1);
    }
    console.log(`icons: ${icon.file} (${icon.size} px)`);
  }
  fs.writeFileSync(path.join(assets, 'icon.svg'), svg({ size: 1024, scale: 0.78, color: GREEN, background: WHITE }) + '\n');
}

if (require.main === module) main();

module.exports = { ICONS, svg };
