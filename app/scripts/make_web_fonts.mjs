// The browser's Inter faces: each weight the app draws, cut down to Latin and
// the other characters the app's own texts use (the taka sign among them) and
// written as WOFF2 into assets/web_fonts/, from the font files that ship in
// the package. Run before every web build and import check; a face newer
// than its source and this script is kept. The icon font likewise, cut down
// to the glyphs the app's sources and the toolkit's name (a few dozen of
// its two thousand): a hundredth of the package's file.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const subsetFont = require('subset-font');

/** The faces `inter()` names, as the package names its files. */
export const WEB_FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_800ExtraBold',
];
export const WEB_FONT_DIR = join(appDir, 'assets', 'web_fonts');

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** Printable Latin (Basic to Extended-B), common punctuation and signs, and every other character in the app's sources. */
export function webFontText() {
  const chars = new Set();
  for (let c = 0x20; c <= 0x24f; c += 1) if (c < 0x7f || c >= 0xa0) chars.add(c);
  for (const c of '‐–—‘’‚“”„†‡•…‰′″‹›€₹₽₺₴₦₱™←↑→↓−×÷৳') chars.add(c.codePointAt(0));
  for (const file of sourceFiles(join(appDir, 'src'))) {
    for (const ch of readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      if (c > 0x7e) chars.add(c);
    }
  }
  return String.fromCodePoint(...[...chars].sort((a, b) => a - b));
}

const ICON_GLYPHS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
export const ICON_FONT_FILE = join(WEB_FONT_DIR, 'MaterialIcons.woff2');

function scriptFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...scriptFiles(path));
    else if (/\.js$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Every icon name written as a string in the app's sources (icons are named
 * by literals: the tables of names are literals too) or in the toolkit's
 * components, which name their own (the app draws those it knows as they are).
 */
export function iconNames() {
  const paper = dirname(require.resolve('react-native-paper/package.json'));
  const files = [...sourceFiles(join(appDir, 'src')), ...scriptFiles(join(paper, 'lib', 'module'))];
  const names = new Set();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9_-]+)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(ICON_GLYPHS, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** The icon font with only the named glyphs; written only when it changes, so its hash holds. */
async function makeIconFont() {
  const source =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const text = String.fromCodePoint(...iconNames().map((n) => ICON_GLYPHS[n]));
  const font = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  let old = null;
  try {
    old = readFileSync(ICON_FONT_FILE);
  } catch {
    // not made yet
  }
  if (old !== null && old.equals(font)) return 0;
  writeFileSync(ICON_FONT_FILE, font);
  return 1;
}

export async function makeWebFonts() {
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  const script = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  const text = webFontText();
  let made = 0;
  for (const face of WEB_FACES) {
    const source = require.resolve(`@expo-google-fonts/inter/${face.split('_')[1]}/${face}.ttf`);
    const target = join(WEB_FONT_DIR, `${face}.woff2`);
    let fresh = false;
    try {
      const at = statSync(target).mtimeMs;
      fresh = at > statSync(source).mtimeMs && at > script;
    } catch {
      // not made yet
    }
    if (fresh) continue;
    writeFileSync(target, await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' }));
    made += 1;
  }
  return made + (await makeIconFont());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = await makeWebFonts();
  console.log(`Web fonts: ${made} of ${WEB_FACES.length + 1} made in ${WEB_FONT_DIR}`);
}
