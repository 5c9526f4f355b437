import { useState } from 'react';

import { buildSettingsProvider } from '@/core/config';
import { useNotifier } from '@/core/state';

export interface AudioPreviewRequest {
  readonly audioUrl: string;
  readonly title: string;
}

/**
 * Development only. A sandbox web build opened with `?audio=<url>&title=<text>`
 * shows one player for that audio, so the browser tests drive the real
 * player. Only service paths and the service's own addresses are taken, so
 * the page cannot be made to load audio from elsewhere.
 */
export function useAudioPreviewRequest(): AudioPreviewRequest | null {
  const settings = useNotifier(buildSettingsProvider);
  const [request] = useState(() => {
    if (!settings.sandbox) return null;
    const search = (globalThis as { location?: { search?: unknown } }).location?.search;
    if (typeof search !== 'string' || search === '') return null;
    const params = new URLSearchParams(search);
    const audioUrl = params.get('audio') ?? '';
    const ours =
      (audioUrl.startsWith('/') && !audioUrl.startsWith('//')) ||
      audioUrl.startsWith(`${settings.serviceBaseUrl}/`);
    return ours ? { audioUrl, title: params.get('title') ?? '' } : null;
  });
  return request;
}
