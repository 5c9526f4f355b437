/*
 * Turns a JSON description of an AI model into a frozen record, and supplies a built-in catalogue
 * of the same record type. A JSON object passes through the read helpers and then two ordered rule
 * tables: the model name and provider text give the display group, and the name alone gives the
 * tier label. Catalogue entries go straight to the constructor with a literal group and tier. Row
 * order matters in both tables, because the search stops at the first match.
 */
import { asObject, readFlag, readInt, readOptionalText, readText } from './json';

export interface ModelInfoInit {
  readonly name: string;
  readonly displayName: string;
  readonly provider: string;
  readonly maxTokens: number;
  readonly supportsImageInput: boolean;
  readonly tier: string;
  readonly description: string;
}

/**
 * Either argument can settle the group, so a model with no provider text is still placed by its
 * name: `openai/gpt-4o` with an empty text gives OpenAI.
 */
type ProviderRule = (id: string, key: string) => boolean;

// First match wins; `id` is the lower-cased name, `key` the lower-cased trimmed provider text.
const PROVIDER_RULES: readonly (readonly [ProviderRule, string])[] = [
  [(id, key) => id.startsWith('zelk/') || ['zelk', 'zelkai', 'zelk ai'].includes(key), 'Zelk AI'],
  [(id, key) => id.startsWith('openai/') || key.includes('openai'), 'OpenAI'],
  [(id, key) => id.startsWith('anthropic/') || key.includes('anthropic'), 'Anthropic'],
  [(id, key) => id.startsWith('google/') || key.includes('google'), 'Google'],
  [(id, key) => id.startsWith('deepseek/') || key.includes('deepseek'), 'DeepSeek'],
  [
    (id, key) => id.startsWith('meta-llama/') || id.startsWith('meta/') || key.includes('meta'),
    'Meta',
  ],
  [
    (id, key) =>
      id.startsWith('mistralai/') || id.startsWith('mistral/') || key.includes('mistral'),
    'Mistral',
  ],
  [(id, key) => id.startsWith('x-ai/') || key.includes('x-ai') || id.includes('grok'), 'xAI'],
  [(id, key) => id.startsWith('qwen/') || key.includes('qwen'), 'Qwen'],
];

/**
 * A word matches anywhere in the name, and a name with words from two rows takes the upper one:
 * with both `pro` and `flash` it is Pro.
 */
const TIER_RULES: readonly (readonly [readonly string[], string])[] = [
  [['ultra', 'opus', 'r1'], 'Ultra'],
  [['pro', 'sonnet', 'gpt-4o'], 'Pro'],
  [['flash', 'haiku', 'mini'], 'Fast'],
];

/**
 * The rules run before the fallback, so the text `OpenRouter` with the name `google/x` still gives
 * Google. Text that no rule knows is returned in its own letter case.
 */
function deriveProvider(name: string, providerText: string): string {
  const id = name.toLowerCase();
  const key = providerText.toLowerCase();
  for (const [matches, group] of PROVIDER_RULES) if (matches(id, key)) return group;
  // These two texts name no maker, so the part of the name before the first slash stands in:
  // `acme/alpha-1` has its slash at 4 and gives `Acme`.
  if (providerText === '' || providerText === 'OpenRouter') {
    const slash = name.indexOf('/');
    if (slash < 0) return 'Other';
    const maker = name.slice(0, slash);
    // A name that begins with "/" names no maker.
    if (maker === '') return 'Other';
    return maker.charAt(0).toUpperCase() + maker.slice(1);
  }
  return providerText;
}

/**
 * Gives an empty string, not null, when no word matches, so `tier` is text on every model read.
 */
function deriveTier(name: string): string {
  const id = name.toLowerCase();
  for (const [words, tier] of TIER_RULES) if (words.some((w) => id.includes(w))) return tier;
  return '';
}

/** One AI model of the catalogue, sorted into a provider group and given a tier label. */
export class ModelInfo {
  readonly name: string;
  readonly displayName: string;
  readonly provider: string;
  readonly maxTokens: number;
  readonly supportsImageInput: boolean;
  readonly tier: string;
  readonly description: string;

  constructor(init: ModelInfoInit) {
    this.name = init.name;
    this.displayName = init.displayName;
    this.provider = init.provider;
    this.maxTokens = init.maxTokens;
    this.supportsImageInput = init.supportsImageInput;
    this.tier = init.tier;
    this.description = init.description;
    // Must stay last: module code is strict, and assigning a field of a frozen object throws
    // there. The fields are plain texts, numbers and flags, so this shallow freeze covers the
    // whole record.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModelInfo {
    const o = asObject(json, 'model');
    const name = readText(o, 'name');
    // `??` falls back on null, not on an empty text, so an empty display name is kept.
    const displayName = readOptionalText(o, 'displayName') ?? name;
    // Trimmed first so that a text of blanks counts as empty and the maker can be taken from the
    // name.
    const providerText = readText(o, 'provider').trim();
    const maxTokens = readInt(o, 'maxTokens', 4096);
    const supportsImageInput = readFlag(o, 'supportsImageInput');
    const description = readText(o, 'description');
    return new ModelInfo({
      name,
      displayName,
      provider: deriveProvider(name, providerText),
      maxTokens,
      supportsImageInput,
      tier: deriveTier(name),
      description,
    });
  }
}

/** The built-in catalogue: fixed values, not derived by the rules above. */
export const defaultModels: readonly ModelInfo[] = Object.freeze(
  [
    {
      name: 'zelk/zelk-1.0-pro',
      displayName: 'Zelk Pro 1.0',
      provider: 'Zelk AI',
      supportsImageInput: true,
      tier: 'Pro',
      description:
        'Zelk official flagship model optimized for complex intelligence and creative output.',
    },
    {
      name: 'google/gemini-2.0-flash-exp:free',
      displayName: 'Zelk Flash 2.0',
      provider: 'Google',
      supportsImageInput: true,
      tier: 'Fast',
      description: 'Super-fast, multimodal AI for quick tasks and coding.',
    },
    {
      name: 'anthropic/claude-3.5-sonnet',
      displayName: 'Claude 3.5 Sonnet',
      provider: 'Anthropic',
      supportsImageInput: true,
      tier: 'Pro',
      description: 'Industry benchmark for nuanced reasoning and programming.',
    },
    {
      name: 'openai/gpt-4o',
      displayName: 'OpenAI GPT-4o',
      provider: 'OpenAI',
      supportsImageInput: true,
      tier: 'Pro',
      description: 'Flagship omni-model for vision, reasoning, and analysis.',
    },
    {
      name: 'deepseek/deepseek-r1',
      displayName: 'DeepSeek R1',
      provider: 'DeepSeek',
      supportsImageInput: false,
      tier: 'Ultra',
      description: 'Breakthrough reasoning model for complex math and logic.',
    },
    {
      name: 'meta-llama/llama-3.3-70b-instruct',
      displayName: 'Meta Llama 3.3 70B',
      provider: 'Meta',
      supportsImageInput: false,
      tier: 'Ultra',
      description: 'Powerful open-weights model fine-tuned for high accuracy.',
    },
  ].map((m) => new ModelInfo({ ...m, maxTokens: 4096 })),
);
