/*
 * Checks the pure functions behind the model selector: the chip order, the rows a chip and a
 * search leave, the counts, and the texts and icons drawn for them. The tests are tables of inputs
 * and expected results, run against small catalogue entries built in place, so no component is
 * rendered. They pin down how chip and search work together: a search that isn't blank overrides
 * the chip, while the counts take no search at all.
 */
import {
  filteredModels,
  initialProvider,
  modelSubtitle,
  noModelsText,
  shownProvider,
  providerCount,
  providerIcon,
  providersList,
  type CatalogueEntry,
} from './model_filters';

/**
 * Name doubles as display name, and tier and description start empty, so a search or subtitle case
 * depends only on what its row passes in extra.
 */
function model(
  name: string,
  provider: string,
  extra: Partial<CatalogueEntry> = {},
): CatalogueEntry {
  return {
    name,
    displayName: name,
    provider,
    maxTokens: 4096,
    supportsImageInput: false,
    tier: '',
    description: '',
    ...extra,
  };
}

describe('providersList', () => {
  // The repeated "Meta" gives one chip and the empty group gives none. Unlisted groups follow the
  // known ones by character code, which puts "Zeta" before "zeta".
  it.each([
    [
      ['Qwen', 'Cohere', 'OpenAI', 'Ai21'],
      ['All', 'OpenAI', 'Qwen', 'Ai21', 'Cohere'],
    ],
    [
      ['xAI', 'Meta', 'Zelk AI', 'Google', 'zeta', 'Zeta', 'Anthropic', 'Meta', ''],
      ['All', 'Zelk AI', 'Anthropic', 'Google', 'Meta', 'xAI', 'Zeta', 'zeta'],
    ],
    [[], ['All']],
  ])('groups %j give chips %j', (groups, chips) => {
    expect(providersList(groups.map((g, i) => model(`m${i}`, g)))).toEqual(chips);
  });
});

describe('filters and counts', () => {
  // "gpt" occurs in a different field each time: in the first entry's name and display name, the
  // second's description and the last one's provider.
  const catalogue = [
    model('openai/gpt-4o', 'OpenAI', { displayName: 'OpenAI GPT-4o' }),
    model('google/gemini', 'Google', { description: 'Beats GPT on speed' }),
    model('anthropic/claude', 'Anthropic', { displayName: 'Claude' }),
    model('google/flash', 'Google', { displayName: 'Flash' }),
    model('x/chat', 'GPTLand'),
  ];
  const names = (xs: readonly CatalogueEntry[]) => xs.map((m) => m.name);

  // " GPT " is trimmed and lowercased before matching, and a search of spaces counts as none. The
  // chip itself is compared exactly, so "google" shows nothing.
  it.each([
    ['All', '', ['openai/gpt-4o', 'google/gemini', 'anthropic/claude', 'google/flash', 'x/chat']],
    ['All', ' GPT ', ['openai/gpt-4o', 'google/gemini', 'x/chat']],
    ['Google', '', ['google/gemini', 'google/flash']],
    // A search looks through every provider, whichever chip is chosen.
    ['Google', 'flash', ['google/flash']],
    ['Google', 'claude', ['anthropic/claude']],
    ['Mistral', 'gpt', ['openai/gpt-4o', 'google/gemini', 'x/chat']],
    ['Google', '   ', ['google/gemini', 'google/flash']],
    ['google', '', []],
  ])('provider %j and search %j show %j', (provider, search, expected) => {
    expect(names(filteredModels(catalogue, provider, search))).toEqual(expected);
  });

  it.each([
    ['All', 5],
    ['Google', 2],
    ['OpenAI', 1],
    ['Mistral', 0],
  ])('the %s chip counts %i', (provider, count) => {
    expect(providerCount(catalogue, provider)).toBe(count);
  });
});

describe('row texts', () => {
  // The context size is cut, not rounded: 4096 / 1000 gives 4k and 999 gives 0k. A description
  // replaces the whole line.
  it.each([
    [model('a', 'OpenAI', { maxTokens: 128000 }), 'Provider: OpenAI · Context: 128k'],
    [model('a', 'Meta', { maxTokens: 4096 }), 'Provider: Meta · Context: 4k'],
    [model('a', 'Meta', { maxTokens: 999 }), 'Provider: Meta · Context: 0k'],
    [model('a', 'Meta', { description: 'Fast one' }), 'Fast one'],
  ])('subtitle of %o is %j', (m, text) => {
    expect(modelSubtitle(m)).toBe(text);
  });

  // The search is quoted trimmed but otherwise as typed, so a quote mark inside it isn't escaped.
  it.each([
    ['Google', '', 'No models found for "Google"'],
    ['Google', '  zzz ', 'No models match "zzz"'],
    ['All', 'x"y', 'No models match "x"y"'],
  ])('a miss with chip %j and search %j says %j', (provider, search, text) => {
    expect(noModelsText(provider, search)).toBe(text);
  });

  it.each([
    ['Google', '', 'Google'],
    ['Google', 'gem', 'All'],
    ['Google', '  ', 'Google'],
  ])('chip %j with search %j is drawn as %j', (provider, search, chip) => {
    expect(shownProvider(provider, search)).toBe(chip);
  });

  it.each([
    [model('a', 'Google'), 'Google'],
    [model('a', ''), 'All'],
    [null, 'All'],
  ])('opens on the selected model group: %o gives %s', (m, chip) => {
    expect(initialProvider(m)).toBe(chip);
  });

  // Icons are looked up in any case, unlike chips. "hub" is the fallback, which xAI and Qwen get
  // too although they have a fixed place in the chip order.
  it.each([
    ['Zelk AI', 'auto-awesome'],
    ['OPENAI', 'psychology'],
    ['xAI', 'hub'],
    ['Qwen', 'hub'],
    ['Cohere', 'hub'],
  ])('%s uses the icon %s', (group, icon) => {
    expect(providerIcon(group)).toBe(icon);
  });
});
