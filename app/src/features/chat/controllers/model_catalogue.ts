import { asObject, readList } from '@/core/models/json';
import { ModelInfo, defaultModels } from '@/core/models/model_info';
import type { ApiClient } from '@/core/network/api_client';
import { successBody } from '@/core/network/api_outcome';

/** The catalogue to show and the model chosen in it; none chosen keeps the choice as it is. */
export interface Catalogue {
  readonly models: readonly ModelInfo[];
  readonly selectedModel: ModelInfo | null;
}

/**
 * The service's catalogue with the stored model chosen (or its first entry);
 * the built-in list when the service fails, answers nothing or an entry
 * cannot be read.
 */
export async function loadCatalogue(api: ApiClient, storedModelId: string): Promise<Catalogue> {
  try {
    const body = successBody(await api.get('/api/models'));
    if (body !== undefined) {
      const list = Array.isArray(body) ? body : readList(asObject(body), 'models');
      if (list.length > 0) {
        const models = list.map((item) => ModelInfo.fromJson(asObject(item, 'model')));
        const selectedModel = models.find((m) => m.name === storedModelId) ?? models[0];
        return { models, selectedModel };
      }
    }
  } catch {
    // falls back below
  }
  return { models: defaultModels, selectedModel: null };
}
