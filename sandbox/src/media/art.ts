/*
 * Draws the sandbox's pictures and returns them as PNG bytes. Both renderers seed a random source
 * from their inputs and paint on one raster in a fixed order: gradient, soft blobs, then the
 * caption band, with the play mark of the video still placed before the caption. The painters
 * share that random source and each draw advances it, so adding, dropping or reordering a draw
 * changes the numbers the later ones get.
 */
import { Raster, encodePng } from './png.ts';
import { drawText, drawable, wrap, GLYPH_W, GLYPH_H } from './font.ts';
import { Seeded } from './seed.ts';

type Rgb = [number, number, number];

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and the channels come out as 0 to
 * 255. For hue 0, s 1 and l 0.5, `a` is 0.5: red has k = 0, clamps to -1 and gives 255, while
 * green (k = 8) and blue (k = 4) clamp to 1 and give 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function paintBackground(r: Raster, rng: Seeded): number {
  const hue = rng.range(0, 360);
  const from = hsl(hue, 0.65, 0.35);
  const to = hsl((hue + rng.range(60, 160)) % 360, 0.7, 0.55);
  const angle = rng.range(0, Math.PI);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  // Length of the picture measured along the gradient direction. The sine is not negative for
  // angles up to PI, so only dx can make a projection fall below 0; the term added below then
  // shifts the start back. At dx = -0.6 and width 100, the right edge projects to -60 and is moved
  // to 0.
  const span = Math.abs(dx) * r.width + Math.abs(dy) * r.height;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const t = Math.min(1, Math.max(0, (x * dx + y * dy + (dx < 0 ? -dx * r.width : 0)) / span));
      r.set(
        x,
        y,
        from[0] + (to[0] - from[0]) * t,
        from[1] + (to[1] - from[1]) * t,
        from[2] + (to[2] - from[2]) * t,
      );
    }
  }
  return hue;
}

function paintBlobs(r: Raster, rng: Seeded, hue: number): void {
  const count = rng.int(5, 9);
  const base = Math.min(r.width, r.height);
  for (let i = 0; i < count; i++) {
    const cx = rng.range(0, r.width);
    const cy = rng.range(0, r.height);
    const radius = rng.range(base * 0.08, base * 0.3);
    // The 360 is added because % keeps the sign: hue 10 with an offset of -90 gives 280 and not
    // -80.
    const colour = hsl(
      (hue + rng.range(-90, 90) + 360) % 360,
      rng.range(0.5, 0.9),
      rng.range(0.45, 0.8),
    );
    const strength = rng.range(0.25, 0.6);
    const x0 = Math.max(0, Math.floor(cx - radius));
    const x1 = Math.min(r.width, Math.ceil(cx + radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(r.height, Math.ceil(cy + radius));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = Math.hypot(x - cx, y - cy) / radius;
        if (d >= 1) continue;
        // Opacity falls from `strength` in the centre to 0 at the rim, so no edge shows; halfway
        // out, three quarters of it remain (1 - 0.25).
        r.blend(x, y, colour[0], colour[1], colour[2], strength * (1 - d * d));
      }
    }
  }
}

function paintCaption(r: Raster, heading: string, caption: string): void {
  // Text grows with the shorter side but stays at 2 or more. A 1024 by 1024 picture gives scale 4,
  // hence 24 pixels a character and floor((1024 - 96) / 24) = 38 characters a line.
  const scale = Math.max(2, Math.floor(Math.min(r.width, r.height) / 240));
  const maxChars = Math.max(8, Math.floor((r.width - 4 * scale * GLYPH_W) / (GLYPH_W * scale)));
  // The heading is a single line and is not wrapped. The prompt adds up to three more, or none
  // when nothing drawable is left of it, and the box height follows from the count.
  const lines = [drawable(heading), ...wrap(drawable(caption), maxChars, 3)];
  const lineH = GLYPH_H * scale + scale * 2;
  const boxH = lines.length * lineH + 4 * scale * 2;
  const top = r.height - boxH;
  r.fillRect(0, top, r.width, boxH, [10, 10, 18], 0.6);
  lines.forEach((line, i) => {
    drawText(
      r,
      line,
      4 * scale,
      top + 4 * scale + i * lineH,
      scale,
      i === 0 ? [255, 214, 102] : [255, 255, 255],
    );
  });
}

/** A picture drawn from the prompt: a seeded gradient with soft shapes and a caption saying what it is. */
export function renderPromptImage(
  width: number,
  height: number,
  prompt: string,
  opts: { style?: string; model?: string; heading?: string } = {},
): Buffer {
  const raster = new Raster(width, height);
  // Style and model belong to the seed, size and heading do not, so the same prompt at another
  // size keeps its hues and its number of blobs.
  const rng = new Seeded(prompt, opts.style ?? '', opts.model ?? '');
  const hue = paintBackground(raster, rng);
  paintBlobs(raster, rng, hue);
  paintCaption(raster, opts.heading ?? 'ZelkAI sandbox image', prompt);
  return encodePng(raster);
}

/** The still that stands in for a generated video: the picture, a play mark and a clear label. */
export function renderVideoStill(
  width: number,
  height: number,
  prompt: string,
  seconds: number,
): Buffer {
  const raster = new Raster(width, height);
  const rng = new Seeded('video', prompt);
  const hue = paintBackground(raster, rng);
  paintBlobs(raster, rng, hue);
  const cx = width / 2;
  const cy = height / 2 - height * 0.08;
  const size = Math.min(width, height) * 0.12;
  for (let y = Math.floor(cy - size); y < cy + size; y++) {
    for (let x = Math.floor(cx - size * 0.8); x < cx + size; x++) {
      // A triangle pointing right. Its flat side stands at cx - size * 0.8 and reaches `size`
      // above and below the middle; each 1.8 pixels further right take one off that reach, which
      // brings it to 0 at cx + size.
      const inside =
        x - (cx - size * 0.8) >= 0 &&
        Math.abs(y - cy) <= (size - (x - (cx - size * 0.8)) / 1.8) * 1;
      if (inside) raster.blend(x, y, 255, 255, 255, 0.85);
    }
  }
  paintCaption(raster, `Sandbox video still - ${seconds}s`, prompt);
  return encodePng(raster);
}
