/*
 * Turns text into blocks of pixels on a raster. Text is meant to pass through drawable first, then
 * wrap, and then be drawn line by line. Since wrap counts characters and not pixels, it depends on
 * the glyphs sharing one width. Drawing looks up the glyph of a character and paints its set cells
 * as squares of `scale` pixels.
 */
import type { Raster } from './png.ts';

// A 5×7 pixel font: each glyph is seven rows of five cells, '#' set.
const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '.###. #.... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ....# .###.',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ',': '..... ..... ..... ..... .##.. ..#.. .#...',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  "'": '..#.. ..#.. ..... ..... ..... ..... .....',
};

/**
 * A hollow box for characters without a glyph. Text reduced by drawable() does not need it, as
 * that filter lets through just the characters in the table; a lower-case letter given straight to
 * drawText() ends up here.
 */
const UNKNOWN = '##### #...# #...# #...# #...# #...# #####';

export const GLYPH_W = 6; // five cells and a gap
/**
 * Seven rows and a gap.
 */
export const GLYPH_H = 8;

/** Upper-cases the text and keeps only what the font can draw. */
export function drawable(text: string): string {
  // The order matters. NFD splits an accented letter into base and mark, so the mark can go and
  // the base stays; filtered first, the whole letter would turn into a space. Folding spaces comes
  // last because the filter leaves new ones behind: "Déjà_vu" becomes "DEJA VU", and a text with
  // no drawable character becomes empty.
  return text
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z0-9 .,:\-!?/']/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function drawText(
  raster: Raster,
  text: string,
  x0: number,
  y0: number,
  scale: number,
  rgb: [number, number, number],
): void {
  // The start is the top left corner of the first glyph. There is no line breaking here: text that
  // is too wide runs on and fillRect() clips it at the edge.
  let x = x0;
  for (const ch of text) {
    const rows = (GLYPHS[ch] ?? UNKNOWN).split(' ');
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (rows[row][col] !== '#') continue;
        raster.fillRect(x + col * scale, y0 + row * scale, scale, scale, rgb);
      }
    }
    // The step includes the empty sixth cell, so at scale 2 letters start 12 pixels apart.
    x += GLYPH_W * scale;
  }
}

/** Splits a text into lines of at most `maxChars`, breaking at spaces where possible. */
export function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Words are packed greedily: with `maxChars` 10, "A RED FOX RUNS" gives "A RED FOX" (9
  // characters) and then "RUNS".
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (candidate.length <= maxChars) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    // A word longer than a whole line is cut to fit, and its tail is not carried over to the next
    // line.
    line = word.slice(0, maxChars);
    // Leaving here drops the line just begun, which is why the push after the loop tests the
    // number of lines again.
    if (lines.length >= maxLines) break;
  }
  if (line && lines.length < maxLines) lines.push(line);
  // Joined lines shorter than the input mean that text was lost. The last line is cut to
  // `maxChars` - 3 so the dots still fit: at 10, "LAZY BROWN" becomes "LAZY BR...".
  if (lines.length === maxLines && text.length > lines.join(' ').length) {
    const last = lines[maxLines - 1];
    lines[maxLines - 1] = last.slice(0, Math.max(0, maxChars - 3)) + '...';
  }
  return lines;
}
