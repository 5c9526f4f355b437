/**
 * Holds the fixed catalogue of chat models and turns a requested model id into one of its entries.
 * A request gives an entry's `name`, optionally followed by ":online"; `resolveModel` cuts that
 * suffix, looks for an exact match and reports the suffix as a separate flag. An id outside the
 * list gives undefined, so callers have to handle that before they read the entry.
 */
export interface ModelEntry {
  /**
   * The lookup key, matched exactly and with case. It must be unique, since the first match wins,
   * and must not itself end in ":online", which would be cut off before the lookup.
   */
  name: string;
  displayName: string;
  provider: string;
  maxTokens: number;
  /**
   * `resolveModel` does not look at this; a caller that has images must check it on the entry it
   * gets back.
   */
  supportsImageInput: boolean;
  description: string;
  /** Text credits one answer costs. */
  creditCost: number;
}

/**
 * Also the `name` of an entry below, so the default resolves and both change together. ":free"
 * belongs to the id and is not stripped: with ":online" appended, this id still finds its entry,
 * with `online` true.
 */
export const DEFAULT_MODEL = 'google/gemini-2.0-flash-exp:free';

/**
 * `readonly` guards the array, not the fields of its entries. `resolveModel` hands out these very
 * objects, so a caller that changed one would change it for everyone.
 */
export const MODELS: readonly ModelEntry[] = [
  {
    name: 'zelk/zelk-1.0-pro',
    displayName: 'Zelk Pro 1.0',
    provider: 'Zelk AI',
    maxTokens: 128000,
    supportsImageInput: true,
    description:
      'Zelk official flagship model optimized for complex intelligence and creative output.',
    creditCost: 2,
  },
  {
    name: DEFAULT_MODEL,
    displayName: 'Zelk Flash 2.0',
    provider: 'Google',
    maxTokens: 1048576,
    supportsImageInput: true,
    description: 'Super-fast, multimodal AI for quick tasks and coding.',
    creditCost: 1,
  },
  {
    name: 'google/gemini-1.5-pro',
    displayName: 'Gemini 1.5 Pro',
    provider: 'Google',
    maxTokens: 2000000,
    supportsImageInput: true,
    description: 'Long-context multimodal model for documents and analysis.',
    creditCost: 2,
  },
  {
    name: 'anthropic/claude-3.5-sonnet',
    displayName: 'Claude 3.5 Sonnet',
    provider: 'Anthropic',
    maxTokens: 200000,
    supportsImageInput: true,
    description: 'Industry benchmark for nuanced reasoning and programming.',
    creditCost: 3,
  },
  {
    name: 'anthropic/claude-3.5-haiku',
    displayName: 'Claude 3.5 Haiku',
    provider: 'Anthropic',
    maxTokens: 200000,
    supportsImageInput: false,
    description: 'Quick, economical answers with Claude quality.',
    creditCost: 1,
  },
  {
    name: 'openai/gpt-4o',
    displayName: 'OpenAI GPT-4o',
    provider: 'OpenAI',
    maxTokens: 128000,
    supportsImageInput: true,
    description: 'Flagship omni-model for vision, reasoning, and analysis.',
    creditCost: 3,
  },
  {
    name: 'openai/gpt-4o-mini',
    displayName: 'GPT-4o mini',
    provider: 'OpenAI',
    maxTokens: 128000,
    supportsImageInput: true,
    description: 'Small, fast and affordable model for everyday tasks.',
    creditCost: 1,
  },
  {
    name: 'deepseek/deepseek-r1',
    displayName: 'DeepSeek R1',
    provider: 'DeepSeek',
    maxTokens: 64000,
    supportsImageInput: false,
    description: 'Breakthrough reasoning model for complex math and logic.',
    creditCost: 2,
  },
  {
    name: 'meta-llama/llama-3.3-70b-instruct',
    displayName: 'Meta Llama 3.3 70B',
    provider: 'Meta',
    maxTokens: 131072,
    supportsImageInput: false,
    description: 'Powerful open-weights model fine-tuned for high accuracy.',
    creditCost: 1,
  },
  {
    name: 'mistralai/mistral-large',
    displayName: 'Mistral Large',
    provider: 'Mistral',
    maxTokens: 128000,
    supportsImageInput: false,
    description: 'Strong multilingual reasoning from Mistral.',
    creditCost: 2,
  },
  {
    name: 'x-ai/grok-2',
    displayName: 'Grok 2',
    provider: 'xAI',
    maxTokens: 131072,
    supportsImageInput: false,
    description: 'Witty conversational model with up-to-date knowledge.',
    creditCost: 2,
  },
  {
    name: 'qwen/qwen-2.5-72b-instruct',
    displayName: 'Qwen 2.5 72B',
    provider: 'Qwen',
    maxTokens: 32768,
    supportsImageInput: false,
    description: 'Open model that is strong at code and mathematics.',
    creditCost: 1,
  },
];

/** The catalogue entry for a requested model, ":online" stripped; unknown ids are refused. */
export function resolveModel(
  requested: string,
): { entry: ModelEntry; online: boolean } | undefined {
  // "openai/gpt-4o:online" gives the entry "openai/gpt-4o" with `online` true; without the suffix,
  // the same entry with false.
  const online = requested.endsWith(':online');
  // Cuts one suffix only: an id ending in ":online:online" keeps one, matches no entry and is
  // refused.
  const name = online ? requested.slice(0, -':online'.length) : requested;
  const entry = MODELS.find((m) => m.name === name);
  return entry ? { entry, online } : undefined;
}
