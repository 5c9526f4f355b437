import { buildSettingsProvider } from '@/core/config';
import { useNotifier } from '@/core/state';
import { absoluteMediaUrl } from '../studio_rules';

/** A media address as the device can open it: service paths get the service address. */
export function useMediaUrl(url: string): string {
  const { serviceBaseUrl } = useNotifier(buildSettingsProvider);
  return url === '' ? '' : absoluteMediaUrl(url, serviceBaseUrl);
}
