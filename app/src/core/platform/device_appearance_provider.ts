/*
 * Exposes the light or dark appearance reader as a provider, typed by interface, not
 * implementation.
 */
import { provider } from '@/core/state';
import type { DeviceAppearance } from './device_appearance';
import { createDeviceAppearance } from './device_appearance_device';

export const deviceAppearanceProvider = provider<DeviceAppearance>(() => createDeviceAppearance(), {
  name: 'deviceAppearance',
});
