import type { ModelInfoInit } from '@/core/models/model_info';
import type { IconName } from '@/shared/icon_button';

/** What the selector needs of a catalogue entry; `ModelInfo` has all of it. */
export type CatalogueEntry = ModelInfoInit;

export const ALL_PROVIDERS = 'All';

const PROVIDER_ORDER = [
  'Zelk AI',
  'OpenAI',
  'Anthropic',
  'Google',
  'DeepSeek',
  'Meta',
  'Mistral',
  'xAI',
  'Qwen',
];

/** "All", then the known groups in their fixed order, then the rest by character code. */
export function providersList(models: readonly CatalogueEntry[]): string[] {
  const groups = [...new Set(models.map((m) => m.provider).filter((p) => p !== ''))];
  const rank = (p: string) => {
    const i = PROVIDER_ORDER.indexOf(p);
    return i < 0 ? PROVIDER_ORDER.length : i;
  };
  groups.sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_PROVIDERS, ...groups];
}

/** Chip counts ignore the search text. */
export function providerCount(models: readonly CatalogueEntry[], provider: string): number {
  return provider === ALL_PROVIDERS
    ? models.length
    : models.filter((m) => m.provider === provider).length;
}

export function initialProvider(selected: CatalogueEntry | null | undefined): string {
  return selected?.provider ? selected.provider : ALL_PROVIDERS;
}

/**
 * The rows to show. A search looks through every provider, whatever chip
 * is chosen: the hint offers a search of all models.
 */
export function filteredModels<T extends CatalogueEntry>(
  models: readonly T[],
  provider: string,
  search: string,
): T[] {
  const query = search.trim().toLowerCase();
  if (query === '') {
    return provider === ALL_PROVIDERS ? [...models] : models.filter((m) => m.provider === provider);
  }
  return models.filter((m) =>
    [m.displayName, m.name, m.provider, m.description].some((t) => t.toLowerCase().includes(query)),
  );
}

/** The chip drawn as chosen: "All" while a search looks through every provider. */
export function shownProvider(provider: string, search: string): string {
  return search.trim() === '' ? provider : ALL_PROVIDERS;
}

/** The row's second line: the description, or the group and context size. */
export function modelSubtitle(model: CatalogueEntry): string {
  if (model.description !== '') return model.description;
  return `Provider: ${model.provider} · Context: ${Math.trunc(model.maxTokens / 1000)}k`;
}

export function noModelsText(provider: string, search = ''): string {
  const query = search.trim();
  return query === '' ? `No models found for "${provider}"` : `No models match "${query}"`;
}

/** The icon of a provider group, by its name in any case. */
export function providerIcon(provider: string): IconName {
  switch (provider.toLowerCase()) {
    case 'zelk ai':
      return 'auto-awesome';
    case 'openai':
      return 'psychology';
    case 'anthropic':
      return 'lightbulb-outline';
    case 'google':
      return 'stream';
    case 'deepseek':
      return 'radar';
    case 'meta':
      return 'language';
    case 'mistral':
      return 'air';
    default:
      return 'hub';
  }
}
