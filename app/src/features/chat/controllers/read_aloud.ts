import { asObject, readOptionalText } from '@/core/models/json';
import type { ApiClient } from '@/core/network/api_client';
import { successBody } from '@/core/network/api_outcome';

/** The address of a spoken version of a message; null when none could be had. */
export async function requestReadAloud(
  api: ApiClient,
  chatId: string,
  messageIndex: number,
  text: string,
): Promise<string | null> {
  try {
    const body = successBody(await api.post('/api/read-aloud', { chatId, messageIndex, text }));
    return body === undefined ? null : readOptionalText(asObject(body), 'audioUrl');
  } catch {
    return null;
  }
}
