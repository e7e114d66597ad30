// The app's icon font: the outline icon set cut down to the glyphs the app names. The full font is
// 390 KB and its name table about 40 KB of the web bundle; the app draws a few dozen glyphs.
//
//   node scripts/iconFont.js [--exact] [extra-glyph-name…]
//
// writes assets/fonts/balizo-icons.ttf and src/ui/glyphs.ts from every string in src/ (tests left
// out) that is a glyph name, the names given, and the names src/ui/glyphs.ts lists already (so that
// work merged from elsewhere loses none; --exact leaves those out and drops what is no longer used). A string that only looks like one (a role named
// "alert", a view named "home") costs a glyph of a few hundred bytes; a glyph left out would draw
// nothing, so the scan errs on the side of keeping. Both outputs are committed; a test checks that
// they are up to date.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(vendor, 'Fonts', 'Ionicons.ttf');
const FULL_MAP = path.join(vendor, 'glyphmaps', 'Ionicons.json');
const FONT_OUT = path.join(root, 'assets', 'fonts', 'balizo-icons.ttf');
const GLYPHS_OUT = path.join(root, 'src', 'ui', 'glyphs.ts');

function fullMap() {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
}

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((rel) => /\.tsx?$/.test(rel) && !/\.test\.tsx?$/.test(rel))
    .map((rel) => path.join(dir, rel))
    .filter((file) => file !== GLYPHS_OUT);
}

/** Every glyph name that some string of the app's sources spells, sorted. */
function usedGlyphNames() {
  const map = fullMap();
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(map, m[2])) names.add(m[2]);
    }
  }
  return [...names].sort();
}

/** The subset font holding exactly these glyphs, as TrueType (every platform reads it). */
async function subsetFont(names) {
  const map = fullMap();
  const text = names.map((name) => String.fromCodePoint(map[name])).join('');
  const subset = require('subset-font');
  return subset(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

function glyphsModule(names) {
  const map = fullMap();
  const rows = names.map((name) => `  '${name}': ${map[name]},`).join('\n');
  return `// Written by scripts/iconFont.js: the glyphs of assets/fonts/balizo-icons.ttf by name.
// A name missing here is a type error where it is used; run \`node scripts/iconFont.js\` after
// naming a new glyph in the app.
export const GLYPHS = {
${rows}
} as const;
`;
}

/** The glyph names a glyphs module lists. */
function listedNames(moduleText) {
  return [...moduleText.matchAll(/^ {2}'([a-z0-9-]+)': \d+,$/gm)].map((m) => m[1]);
}

async function main() {
  const map = fullMap();
  const args = process.argv.slice(2);
  const exact = args.includes('--exact');
  const extra = args.filter((arg) => arg !== '--exact');
  const unknown = extra.filter((name) => !Object.hasOwn(map, name));
  if (unknown.length > 0) {
    console.error(`iconFont: not glyph names: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const listed = !exact && fs.existsSync(GLYPHS_OUT) ? listedNames(fs.readFileSync(GLYPHS_OUT, 'utf8')) : [];
  const names = [...new Set([...usedGlyphNames(), ...extra, ...listed])].sort();
  fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
  const font = await subsetFont(names);
  fs.writeFileSync(FONT_OUT, font);
  fs.writeFileSync(GLYPHS_OUT, glyphsModule(names));
  console.log(`iconFont: ${names.length} glyphs, ${font.length} bytes (${fs.statSync(FULL_FONT).size} in the full font)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { FONT_OUT, GLYPHS_OUT, listedNames, subsetFont, usedGlyphNames };
