import { provider } from '@/core/state';
import { readBuildSettings, type BuildSettings } from './build_settings';

export {
  readBuildSettings,
  type BuildSettings,
  type PaymentReceiver,
  type ManualGatewayId,
} from './build_settings';

/** Tests override this entry to point the app at a local server. */
export const buildSettingsProvider = provider<BuildSettings>(() => readBuildSettings(), {
  name: 'buildSettings',
});
