/*
 * Checks the library's pure list rules without drawing anything: search, keeping an equal result,
 * tile keys, icons and finding a viewer's item. Several cases use `toBe` on lists, because the
 * grid depends on getting the very same array back, not merely an equal one.
 */
import { MediaItem } from '@/core/models/media_item';
import { tileKeys } from './library_grid';
import { itemAt, sameOrNext, searchItems, tileIconOf } from './media_rules';

const item = (id: string, prompt: string | null, model: string | null = null) =>
  new MediaItem({ id, type: 'image', url: '', prompt, model });

describe('search', () => {
  // Covers a match by prompt, by model, and an item with neither, which only an empty query lets
  // through. "FLUX" finds item 2 by its model and item 3 by its prompt.
  const items = [
    item('1', 'A red Fox', 'openai/dall-e-3'),
    item('2', 'city lights', 'black-forest-labs/FLUX.1-schnell'),
    item('3', 'Flux capacitor sketch', null),
    item('4', null, null),
    item('5', null, 'stability/sdxl'),
  ];
  const ids = (text: string) => searchItems(items, text).map((i) => i.id);

  it.each<[string, string[]]>([
    ['', ['1', '2', '3', '4', '5']],
    ['   ', ['1', '2', '3', '4', '5']],
    ['FLUX', ['2', '3']],
    ['  fox ', ['1']],
    ['SDXL', ['5']],
    ['openai', ['1']],
    ['nothing like it', []],
    ['red fox city', []],
  ])('"%s" lets through %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('hands back the same list for an empty query, so the grid keeps its cells', () => {
    expect(searchItems(items, ' ')).toBe(items);
  });
});

describe('a result equal to the last', () => {
  // Items are compared by identity, so the lists below must share these two objects.
  const a = item('a', null);
  const b = item('b', null);
  it.each<[string, MediaItem[] | null, MediaItem[], boolean]>([
    ['the same items in order', [a, b], [a, b], true],
    ['another order', [a, b], [b, a], false],
    ['one more', [a], [a, b], false],
    ['no earlier result', null, [a], false],
  ])('%s keeps the earlier list: %#', (_name, previous, next, kept) => {
    expect(sameOrNext(previous, next)).toBe(kept ? previous : next);
  });
});

describe('tile keys', () => {
  it('keeps ids and numbers the repeats of one', () => {
    // Counts are kept per id: the "b" in between does not affect the numbering of "a".
    const list = [item('a', null), item('b', null), item('a', null), item('a', null)];
    expect([...tileKeys(list).values()]).toEqual(['a', 'b', 'a#2', 'a#3']);
  });
});

describe('item facts', () => {
  it.each<[string, string]>([
    ['music', 'music-note'],
    ['video', 'videocam'],
    ['audio', 'graphic-eq'],
    ['sound_effect', 'graphic-eq'],
    ['anything', 'graphic-eq'],
  ])('a %s tile shows the %s icon', (type, icon) => expect(tileIconOf(type)).toBe(icon));
});

describe('the item a viewer opens', () => {
  // Place 0 holds "a", not "same", so that case falls back to the first "same", whose prompt is
  // "one".
  const twins = [item('a', 'first'), item('same', 'one'), item('same', 'two')];
  it.each<[string, number | undefined, string | null]>([
    ['same', 2, 'two'],
    ['same', 1, 'one'],
    // The list changed under the place: the first with the id.
    ['same', 0, 'one'],
    ['same', undefined, 'one'],
    ['gone', 1, null],
  ])('%s at %s opens %s', (id, index, prompt) => {
    // Each twin has a prompt, so null here can only mean that no item was found.
    expect(itemAt(twins, id, index)?.prompt ?? null).toBe(prompt);
  });
});
