/*
 * Checks what a model entry reads as when parts are left out, and pins the provider group and tier
 * that result from its name and optional provider text. The large table is the reference for those
 * rules, including the cases where two of them could apply. The remaining tests cover `maxTokens`,
 * wrong types and the built-in list, whose tiers are given values and may differ from what the
 * rules yield.
 */
import { JsonReadError } from './json';
import { ModelInfo, defaultModels } from './model_info';

describe('ModelInfo.fromJson', () => {
  it('reads an entry with only a name by the defaults', () => {
    const m = ModelInfo.fromJson({ name: 'anthropic/claude-3-opus' });
    // Only `name` was supplied, so the display name repeats it, while provider and tier are worked
    // out from it. Spreading the model compares its own fields in full.
    expect({ ...m }).toEqual({
      name: 'anthropic/claude-3-opus',
      displayName: 'anthropic/claude-3-opus',
      provider: 'Anthropic',
      maxTokens: 4096,
      supportsImageInput: false,
      tier: 'Ultra',
      description: '',
    });
  });

  // Several rows settle which rule wins. "openai/grok-like" stays with OpenAI, yet
  // "somebody/grok-mini" goes to xAI even with provider "Acme". "OpenRouter" gives way to the
  // group found from the name, but lower-case "openrouter" is kept as given. "gpt-4o-mini" is Pro
  // although "grok-mini" is Fast. A provider text that matches no group is kept, trimmed of outer
  // spaces.
  it.each([
    // name, provider text, provider group, tier
    ['zelk/zelk-2', undefined, 'Zelk AI', ''],
    ['custom-model', ' ZelkAI ', 'Zelk AI', ''],
    ['custom-model', 'zelk ai', 'Zelk AI', ''],
    ['custom-model', 'zelkish', 'zelkish', ''],
    ['openai/gpt-4o-mini', undefined, 'OpenAI', 'Pro'],
    ['x/flash-model', 'Azure OpenAI', 'OpenAI', 'Fast'],
    ['deepseek/deepseek-r1-distill-llama-70b', undefined, 'DeepSeek', 'Ultra'],
    ['meta/llama-4', undefined, 'Meta', ''],
    ['meta-llama/llama-3-8b', undefined, 'Meta', ''],
    ['mistral/small', undefined, 'Mistral', ''],
    ['mistralai/large', 'OpenRouter', 'Mistral', ''],
    ['x-ai/grok-2', undefined, 'xAI', ''],
    ['somebody/grok-mini', 'Acme', 'xAI', 'Fast'],
    ['openai/grok-like', undefined, 'OpenAI', ''],
    ['qwen/qwen-2.5', undefined, 'Qwen', ''],
    ['cohere/command-r', 'OpenRouter', 'Cohere', ''],
    ['cohere/command-r', 'openrouter', 'openrouter', ''],
    ['local-model', undefined, 'Other', ''],
    ['local-model', '', 'Other', ''],
    ['/odd', undefined, 'Other', ''],
    ['Acme/Thing', '  Acme Labs  ', 'Acme Labs', ''],
    ['google/gemini-1.5-pro', undefined, 'Google', 'Pro'],
    ['anthropic/claude-3-haiku', undefined, 'Anthropic', 'Fast'],
    ['Vendor/ULTRA-big', undefined, 'Vendor', 'Ultra'],
  ])('%s with provider %p: %s, tier %p', (name, provider, group, tier) => {
    // Rows without a provider leave the key out altogether, which keeps them distinct from the row
    // that passes an empty text.
    const m = ModelInfo.fromJson(provider === undefined ? { name } : { name, provider });
    expect([m.provider, m.tier]).toEqual([group, tier]);
  });

  // Null takes the default of 4096, and fractions are cut toward zero, so -3.9 gives -3.
  it.each([
    [128000.7, 128000],
    [-3.9, -3],
    [null, 4096],
  ])('reads maxTokens %p as %p', (maxTokens, expected) => {
    expect(ModelInfo.fromJson({ name: 'a', maxTokens }).maxTokens).toBe(expected);
  });

  it.each([
    ['name', 1],
    ['displayName', false],
    ['provider', 3],
    ['description', []],
    ['maxTokens', '4096'],
    ['supportsImageInput', 'yes'],
  ])('fails the read when %s is %p', (key, value) => {
    // The valid name comes first so that the tested key is the only bad one; in the `name` row the
    // later key replaces it.
    expect(() => ModelInfo.fromJson({ name: 'a', [key]: value })).toThrow(JsonReadError);
  });
});

describe('defaultModels', () => {
  it('holds the six built-in entries in order, as fixed values', () => {
    // Order matters here, since the check after this list picks the last entry by its index.
    expect(
      defaultModels.map((m) => [
        m.name,
        m.displayName,
        m.provider,
        m.supportsImageInput,
        m.tier,
        m.maxTokens,
      ]),
    ).toEqual([
      ['zelk/zelk-1.0-pro', 'Zelk Pro 1.0', 'Zelk AI', true, 'Pro', 4096],
      ['google/gemini-2.0-flash-exp:free', 'Zelk Flash 2.0', 'Google', true, 'Fast', 4096],
      ['anthropic/claude-3.5-sonnet', 'Claude 3.5 Sonnet', 'Anthropic', true, 'Pro', 4096],
      ['openai/gpt-4o', 'OpenAI GPT-4o', 'OpenAI', true, 'Pro', 4096],
      ['deepseek/deepseek-r1', 'DeepSeek R1', 'DeepSeek', false, 'Ultra', 4096],
      ['meta-llama/llama-3.3-70b-instruct', 'Meta Llama 3.3 70B', 'Meta', false, 'Ultra', 4096],
    ]);
    // The last tier is fixed: the rules would give it none.
    expect(ModelInfo.fromJson({ name: defaultModels[5].name }).tier).toBe('');
  });
});
