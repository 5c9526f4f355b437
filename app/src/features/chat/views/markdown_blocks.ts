// An answer's Markdown cut into its top-level blocks as it streams, and
// which of them a view draws now, later, or stands in for while a long
// jump is lexed: plain functions, tested without rendering.
import { MarkedLexer, type Token } from 'react-native-marked';

/** One top-level Markdown block: its source text, kind and lexed token. */
export interface MarkdownBlock {
  readonly raw: string;
  readonly type: string;
  readonly token: Token;
}

export interface BlockSplit {
  readonly content: string;
  readonly blocks: readonly MarkdownBlock[];
  /** Offset in `content` where each block starts. */
  readonly starts: readonly number[];
  /** The block raws add up to the content, so a longer text can reuse them. */
  readonly exact: boolean;
}

// Link definitions are consumed by the lexer; blank runs draw nothing.
const SILENT = new Set(['space', 'def']);

function lex(source: string): { blocks: MarkdownBlock[]; starts: number[]; exact: boolean } {
  const tokens: Token[] = MarkedLexer(source, { gfm: true });
  const blocks: MarkdownBlock[] = [];
  const starts: number[] = [];
  let offset = 0;
  let exact = true;
  for (const token of tokens) {
    if (source.startsWith(token.raw, offset)) {
      if (!SILENT.has(token.type)) {
        blocks.push({ raw: token.raw, type: token.type, token });
        starts.push(offset);
      }
      offset += token.raw.length;
    } else {
      exact = false;
      if (!SILENT.has(token.type)) {
        blocks.push({ raw: token.raw, type: token.type, token });
        starts.push(-1);
      }
    }
  }
  return { blocks, starts, exact: exact && offset === source.length };
}

/**
 * Splits Markdown into its top-level blocks. When `content` extends the
 * previous split's text, every block but the last is kept and only the text
 * from the last block on is lexed again: appended text can only change the
 * block it continues (a paragraph, a list, an open fence), and lexing the
 * whole answer on every streamed piece would grow with its length.
 */
export function splitBlocks(content: string, previous?: BlockSplit): BlockSplit {
  if (
    previous &&
    previous.exact &&
    previous.blocks.length > 1 &&
    content.length >= previous.content.length &&
    content.startsWith(previous.content)
  ) {
    const from = previous.starts[previous.starts.length - 1];
    const tail = lex(content.slice(from));
    if (tail.exact) {
      return {
        content,
        blocks: [...previous.blocks.slice(0, -1), ...tail.blocks],
        starts: [...previous.starts.slice(0, -1), ...tail.starts.map((s) => s + from)],
        exact: true,
      };
    }
  }
  const whole = lex(content);
  return { content, ...whole };
}

// About a screenful: what a view that jumps ahead draws at once.
const TAIL_CHARS = 1500;
const TAIL_BLOCKS = 6;

/**
 * When a view grows from `before` blocks to all of `blocks`, the new blocks
 * it may draw later: all but those at the end that fill about a screen.
 * The list follows the end, so those are the ones the reader sees. New
 * text within a screenful is drawn at once, however many blocks it holds:
 * drawing it in two would cost a commit and a frame more.
 */
export function deferredBlocks(
  blocks: readonly MarkdownBlock[],
  before: number,
): { from: number; to: number } | null {
  let added = 0;
  for (let i = before; i < blocks.length && added <= TAIL_CHARS; i += 1) {
    added += blocks[i].raw.length;
  }
  if (added <= TAIL_CHARS) return null;
  let to = blocks.length;
  let chars = 0;
  while (to > before && chars < TAIL_CHARS && blocks.length - to < TAIL_BLOCKS) {
    to -= 1;
    chars += blocks[to].raw.length;
  }
  return to > before ? { from: before, to } : null;
}

// About half a screenful of text per slice of blocks drawn later: a slow
// phone lays each out within a frame or two.
const SLICE_CHARS = 1500;

/** The blocks of `later` (ascending) nearest the end that add up to about a slice. */
export function lastSlice(later: readonly number[], blocks: readonly MarkdownBlock[]): number[] {
  const out: number[] = [];
  let chars = 0;
  for (let i = later.length - 1; i >= 0 && (out.length === 0 || chars < SLICE_CHARS); i -= 1) {
    out.push(later[i]);
    chars += blocks[later[i]]?.raw.length ?? 0;
  }
  return out;
}

/** New text lexed at once past the last block; a longer jump is lexed a part per frame. */
export const LEX_CHARS = 8000;

// Lines that open or close a fence, and a list item (a list goes on across
// blank lines).
const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})(.*)$/gm;
const LIST_ITEM = /^([*+-]|\d{1,9}[.)])([ \t]|$)/;
// A line at the margin after a blank line.
const AFTER_BLANK = /\n[ \t]*\n(?=\S)/g;

/** Where fenced code runs in `text` from `from` on, as [start, end) pairs; a fence left open runs to the end. */
function fencedRuns(text: string, from: number): number[] {
  const runs: number[] = [];
  let open: string | null = null;
  FENCE_LINE.lastIndex = from;
  for (let m = FENCE_LINE.exec(text); m !== null; m = FENCE_LINE.exec(text)) {
    const [line, run, rest] = m;
    if (open === null) {
      open = run;
      runs.push(m.index);
    } else if (run[0] === open[0] && run.length >= open.length && rest.trim() === '') {
      open = null;
      runs.push(m.index + line.length);
    }
  }
  if (open !== null) runs.push(text.length);
  return runs;
}

function inRuns(runs: readonly number[], at: number): boolean {
  for (let i = 0; i < runs.length; i += 2) if (at >= runs[i] && at < runs[i + 1]) return true;
  return false;
}

/**
 * A line start in `text` after `from` where what follows can be lexed on its
 * own, as the whole text would be lexed there: a line at the margin after a
 * blank line, outside any fence, and not a list item. `from` must be where a
 * block starts. The last such line at least a screenful before the end, or
 * failing that the first one after; only within the last part the lexer
 * takes at once, and null when there is none there. Found without lexing:
 * the lexer would take as long as the text is.
 */
export function restartPoint(text: string, from: number): number | null {
  const before = text.length - TAIL_CHARS;
  const runs = fencedRuns(text, from);
  let last: number | null = null;
  AFTER_BLANK.lastIndex = Math.max(from, text.length - LEX_CHARS);
  for (let m = AFTER_BLANK.exec(text); m !== null; m = AFTER_BLANK.exec(text)) {
    const at = m.index + m[0].length;
    const lineEnd = text.indexOf('\n', at);
    if (LIST_ITEM.test(text.slice(at, lineEnd < 0 ? text.length : lineEnd)) || inRuns(runs, at))
      continue;
    if (at > before) return last ?? at;
    last = at;
  }
  return last;
}

function lastStart(split: BlockSplit): number {
  return split.starts.length === 0 ? 0 : split.starts[split.starts.length - 1];
}

/** The end of a text lexed on its own, from a line after `from`; drawn while the text before it is lexed. */
export interface Tail {
  readonly from: number;
  readonly split: BlockSplit;
  /**
   * How many blocks of the text lexed as a whole are whole: the blocks
   * drawn before the jump, then all but the last of a part lexed so far,
   * which may be cut short.
   */
  readonly whole: number;
}

function tailOf(text: string, from: number, whole: number): Tail | null {
  const at = restartPoint(text, from);
  if (at === null) return null;
  const split = splitBlocks(text.slice(at));
  return split.exact ? { from: at, split, whole } : null;
}

/** The tail grown with the text; a new one when the text jumped far past it again. */
function extendTail(text: string, tail: Tail): Tail | null {
  const from = tail.from + lastStart(tail.split);
  if (text.length - from > LEX_CHARS) return tailOf(text, from, tail.whole);
  const split = splitBlocks(text.slice(tail.from), tail.split);
  return split.exact ? { ...tail, split } : null;
}

export interface Shown {
  /** The text last drawn. */
  readonly text: string;
  /**
   * The text lexed as a whole: all of `text`, or while a long jump is being
   * lexed a part per frame, the part from the start lexed so far.
   */
  readonly split: BlockSplit;
  /** While `split` is short of the text: its end, lexed on its own and drawn meanwhile. */
  readonly tail: Tail | null;
  /** Blocks not drawn yet, ascending; drawn in the next transition. */
  readonly later: readonly number[];
}

export const NONE: readonly number[] = [];
const EMPTY_SPLIT = splitBlocks('');
export const EMPTY_SHOWN: Shown = { text: '', split: EMPTY_SPLIT, tail: null, later: NONE };

export function grow(shown: Shown, text: string, tailFirst: boolean): Shown {
  const extended = shown.split.exact && text.startsWith(shown.text);
  if (!extended) return { text, split: splitBlocks(text), tail: null, later: NONE };
  if (shown.tail !== null) {
    const tail = extendTail(text, shown.tail);
    if (tail !== null) return { ...shown, text, tail };
    return { text, split: splitBlocks(text), tail: null, later: NONE };
  }
  const previous = shown.split;
  if (tailFirst && text.length - lastStart(previous) > LEX_CHARS) {
    // A burst: its end is drawn now, the text before it lexed a part per frame.
    const tail = tailOf(text, lastStart(previous), previous.blocks.length);
    if (tail !== null) return { ...shown, text, tail };
  }
  const split = splitBlocks(text, previous);
  const length = split.blocks.length;
  let later = shown.later.filter((i) => i < length);
  const deferred = deferredBlocks(split.blocks, previous.blocks.length);
  if (deferred) {
    const more = [...later];
    for (let i = deferred.from; i < deferred.to; i += 1) more.push(i);
    later = more;
  }
  return { text, split, tail: null, later: later.length === 0 ? NONE : later };
}

/** One more part of a long jump lexed; the tail gives way once the whole text is. */
export function catchUp(shown: Shown): Shown {
  const { text, split } = shown;
  if (shown.tail === null) return shown;
  // At least half a part more each time, also inside one very long block.
  const cut = Math.min(
    text.length,
    Math.max(lastStart(split) + LEX_CHARS, split.content.length + LEX_CHARS / 2),
  );
  const next = splitBlocks(text.slice(0, cut), split);
  if (!next.exact) return { text, split: splitBlocks(text), tail: null, later: NONE };
  if (cut === text.length) return { ...shown, split: next, tail: null };
  return { ...shown, split: next, tail: { ...shown.tail, whole: next.blocks.length - 1 } };
}

/** A block as drawn: where it starts in the text, which is also its key. */
export interface Drawn {
  readonly start: number;
  readonly block: MarkdownBlock;
  /** The block before it is drawn too (or there is none). */
  readonly follows: boolean;
}

/** The blocks to draw, in order: those lexed whole and drawn, then a tail that stands in for the rest. */
export function drawnBlocks(shown: Shown): Drawn[] {
  const { split, tail, later } = shown;
  const waiting = later.length === 0 ? null : new Set(later);
  const out: Drawn[] = [];
  const whole = tail === null ? split.blocks.length : tail.whole;
  let previous = -1;
  for (let i = 0; i < whole; i += 1) {
    if (waiting?.has(i)) continue;
    const block = split.blocks[i];
    const start = split.starts[i];
    if (tail !== null && start + block.raw.length > tail.from) break;
    out.push({ start, block, follows: previous === i - 1 });
    previous = i;
  }
  if (tail !== null) {
    tail.split.blocks.forEach((block, i) =>
      out.push({ start: tail.from + tail.split.starts[i], block, follows: i > 0 }),
    );
  }
  return out;
}
