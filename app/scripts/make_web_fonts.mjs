// The browser's Inter faces: each weight the app draws, cut down to Latin and
// the other characters the app's own texts use (the taka sign among them) and
// written as WOFF2 into assets/web_fonts/, from the font files that ship in
// the package. Run before every web build and import check; a face newer
// than its source and this script is kept.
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
  return made;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = await makeWebFonts();
  console.log(`Web fonts: ${made} of ${WEB_FACES.length} made in ${WEB_FONT_DIR}`);
}
