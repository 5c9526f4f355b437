// The drawer's rows: captions, conversations and search hits, each of a
// fixed height, made so that the same findings give the same row objects.
import type { ChatSession } from '@/core/models/chat_model';
import { spacing } from '@/core/theme/app_theme';
import type { ChatSearchHit } from '@/features/chat/controllers/chat_search';
import { filterChats } from './chat_export';
import { HISTORY_LINE_HEIGHT } from './chat_history_line';
import { SEARCH_HIT_HEIGHT } from './search_hit_line';

export type Row =
  | { readonly kind: 'caption'; readonly key: string; readonly text: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'chat'; readonly key: string; readonly chat: ChatSession }
  | {
      readonly kind: 'hit';
      readonly key: string;
      readonly chat: ChatSession;
      readonly hit: ChatSearchHit;
    };

const PINNED_CAPTION: Row = { kind: 'caption', key: 'caption-pinned', text: 'PINNED' };
const RECENT_CAPTION: Row = { kind: 'caption', key: 'caption-recent', text: 'RECENT' };
const GAP: Row = { kind: 'gap', key: 'gap' };

// One row per conversation for as long as the conversation is the same
// object, so a search that finds the same conversations gives the same rows.
const chatRows = new WeakMap<ChatSession, Row>();
function chatRow(c: ChatSession): Row {
  let row = chatRows.get(c);
  if (row === undefined) {
    row = { kind: 'chat', key: `chat-${c.id}`, chat: c };
    chatRows.set(c, row);
  }
  return row;
}

// As chatRow: one row per hit while both it and its conversation are the same.
const hitRows = new WeakMap<ChatSearchHit, Row>();
function hitRow(c: ChatSession, hit: ChatSearchHit): Row {
  let row = hitRows.get(hit);
  if (row === undefined || (row.kind === 'hit' && row.chat !== c)) {
    row = { kind: 'hit', key: `hit-${c.id}`, chat: c, hit };
    hitRows.set(hit, row);
  }
  return row;
}

/**
 * The service's hits, best first, for the conversations the drawer holds
 * (a hit of one deleted meanwhile is left out); else the titles that match:
 * pinned conversations under their caption, a gap, then the recent ones.
 */
function historyRows(
  chatList: readonly ChatSession[],
  search: string,
  hits: readonly ChatSearchHit[] | null,
): Row[] {
  if (hits !== null) {
    const byId = new Map(chatList.map((c) => [c.id, c]));
    const out: Row[] = [];
    for (const hit of hits) {
      const c = byId.get(hit.chatId);
      if (c !== undefined) out.push(hitRow(c, hit));
    }
    return out;
  }
  const { pinned, recent } = filterChats(chatList, search);
  const out: Row[] = [];
  if (pinned.length > 0) {
    out.push(PINNED_CAPTION);
    for (const c of pinned) out.push(chatRow(c));
    out.push(GAP);
  }
  if (recent.length > 0) {
    out.push(RECENT_CAPTION);
    for (const c of recent) out.push(chatRow(c));
  }
  return out;
}

/**
 * The service's history with the conversations only this device holds yet
 * in front: the one whose answer is arriving, and those whose save failed.
 */
export function withHeldChats(
  chatList: readonly ChatSession[],
  held: readonly (ChatSession | null)[],
): readonly ChatSession[] {
  const extra = held.filter(
    (c, i): c is ChatSession =>
      c !== null &&
      !chatList.some((l) => l.id === c.id) &&
      held.findIndex((h) => h?.key === c.key) === i,
  );
  return extra.length === 0 ? chatList : [...extra, ...chatList];
}

const sameRows = (a: readonly Row[], b: readonly Row[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

/**
 * historyRows that hands back the rows it gave last time while they are
 * the same: a key that finds what the one before found leaves the list as
 * it is instead of redrawing every line on screen.
 */
export function lastRowsMemo() {
  let last: Row[] = [];
  return (
    chatList: readonly ChatSession[],
    search: string,
    hits: readonly ChatSearchHit[] | null,
  ): Row[] => {
    const rows = historyRows(chatList, search, hits);
    if (!sameRows(rows, last)) last = rows;
    return last;
  };
}

// Room for the caption's line at twice the text size.
export const CAPTION_HEIGHT = 36;
export const GAP_HEIGHT = spacing.sm;
const ROW_HEIGHTS: Readonly<Record<Row['kind'], number>> = {
  caption: CAPTION_HEIGHT,
  gap: GAP_HEIGHT,
  chat: HISTORY_LINE_HEIGHT,
  hit: SEARCH_HIT_HEIGHT,
};

/**
 * Where each row starts. Every kind of row has a fixed height, so the list
 * places rows without measuring them, however many conversations there are.
 */
export function rowOffsets(rows: readonly Row[]): number[] {
  const offsets = new Array<number>(rows.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < rows.length; i += 1) offsets[i + 1] = offsets[i] + ROW_HEIGHTS[rows[i].kind];
  return offsets;
}

export const rowKey = (r: Row) => r.key;
// About a drawer's height of rows.
export const INITIAL_ROWS = 16;
