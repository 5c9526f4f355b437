// Makes every brand image of the app from branding/mark.svg: the store icon,
// the in-app icon, Android's adaptive layers, the splash marks and the web
// favicons. Run `node app/assets/make_assets.mjs` after changing the mark and
// commit what it writes; `--check` only reports files that differ.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const mark = readFileSync(join(here, 'branding', 'mark.svg'), 'utf8');

/** The pieces of the mark, read from its own file so that there is one drawing. */
function piece(id, attribute) {
  const element = new RegExp(`<[a-z]+[^>]*\\bid="${id}"[^>]*>`, 's').exec(mark)?.[0];
  const value = element && new RegExp(`\\b${attribute}="([^"]*)"`).exec(element)?.[1];
  if (!value) throw new Error(`branding/mark.svg: no ${attribute} on #${id}`);
  return value;
}
const sparkle = piece('sparkle', 'd');
const sparkleAt = piece('sparkle', 'transform');
const stops = [...mark.matchAll(/<stop offset="([^"]+)" stop-color="([^"]+)"\/>/g)].map((m) => ({
  offset: m[1],
  color: m[2],
}));
if (stops.length < 2) throw new Error('branding/mark.svg: the gradient needs two stops');

// The adaptive icon's plain background: the tile's gradient at its middle, so
// the Android icon reads like the iOS one.
const ADAPTIVE_BACKGROUND = mixHex(stops[0].color, stops.at(-1).color);
// The splash tile's size, corner and glow, as the in-app splash draws its icon.
const SPLASH_TILE = 96;
const SPLASH_IMAGE = 192;
const GLOW = { light: { blur: 24, alpha: 0.3 }, dark: { blur: 36, alpha: 0.55 } };

const gradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">${stops
  .map((s) => `<stop offset="${s.offset}" stop-color="${s.color}"/>`)
  .join('')}</linearGradient>`;

function svg(size, body, defs = '') {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024"><defs>${gradient}${defs}</defs>${body}</svg>`,
  );
}

/** The sparkle alone, scaled about the centre (1 = as on the tile). */
function sparkleOnly(scale, fill) {
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)"><path transform="${sparkleAt}" fill="${fill}" d="${sparkle}"/></g>`;
}

const fullTile = `<rect width="1024" height="1024" fill="url(#brand)"/>${sparkleOnly(1, '#FFFFFF')}`;

function roundedTile(radius) {
  return `<rect width="1024" height="1024" rx="${radius}" fill="url(#brand)"/>${sparkleOnly(1, '#FFFFFF')}`;
}

async function png(size, body, { opaque = false, defs = '' } = {}) {
  let image = sharp(svg(size, body, defs)).resize(size, size);
  if (opaque) image = image.flatten({ background: stops[0].color }).removeAlpha();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The splash mark: the rounded tile (radius a quarter of its side, as in the
 * app's own splash) with the indigo glow of the mode, on a clear square.
 */
async function splash(mode, scale) {
  const size = SPLASH_IMAGE * scale;
  const tile = SPLASH_TILE * scale;
  const { blur, alpha } = GLOW[mode];
  const tileSvg = await png(tile, roundedTile(256));
  const glow = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><filter id="g" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${(blur / 2) * scale}"/></filter><rect x="${(size - tile) / 2}" y="${(size - tile) / 2}" width="${tile}" height="${tile}" rx="${tile / 4}" fill="${stops[0].color}" fill-opacity="${alpha}" filter="url(#g)"/></svg>`,
  );
  return sharp(glow)
    .composite([{ input: tileSvg, left: (size - tile) / 2, top: (size - tile) / 2 }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An .ico holding PNG images (every browser reads those). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

function mixHex(a, b) {
  const channel = (hex, i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2]
    .map((i) =>
      Math.round((channel(a, i) + channel(b, i)) / 2)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

// Android shows the middle 72 of the adaptive layers' 108 units; the sparkle
// keeps the share of the visible icon it has on the tile.
const ADAPTIVE_SCALE = 72 / 108;

const outputs = {
  // Both stores: 1024 square, no transparency.
  [join(here, 'icon.png')]: () => png(1024, fullTile, { opaque: true }),
  // The in-app icon of the splash and sign-in screens.
  [join(here, 'icon-192.png')]: () => png(192, fullTile, { opaque: true }),
  [join(here, 'adaptive-icon.png')]: () => png(1024, sparkleOnly(ADAPTIVE_SCALE, '#FFFFFF')),
  [join(here, 'adaptive-icon-monochrome.png')]: () =>
    png(1024, sparkleOnly(ADAPTIVE_SCALE, '#000000')),
  [join(here, 'splash-icon-light.png')]: () => splash('light', 4),
  [join(here, 'splash-icon-dark.png')]: () => splash('dark', 4),
  // The web build serves public/ at its root; the browser asks for both by name.
  [join(publicDir, 'favicon.ico')]: async () =>
    ico(
      await Promise.all(
        [16, 32, 48].map(async (size) => ({ size, data: await png(size, roundedTile(192)) })),
      ),
    ),
  // iOS's home-screen bookmark: square, it rounds the corners itself.
  [join(publicDir, 'apple-touch-icon.png')]: () => png(180, fullTile, { opaque: true }),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let differing = 0;
  for (const [file, make] of Object.entries(outputs)) {
    const data = await make();
    let same = false;
    try {
      same = readFileSync(file).equals(data);
    } catch {
      // not written yet
    }
    if (same) continue;
    differing += 1;
    const name = relative(process.cwd(), file);
    if (check) console.log(`differs: ${name}`);
    else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
      console.log(`wrote ${name}`);
    }
  }
  console.log(`adaptive icon background ${ADAPTIVE_BACKGROUND}`);
  if (check && differing > 0) process.exit(1);
}
