/*
 * Provides the device file reader that createDeviceFiles builds, as 'files'.
 */
import { provider } from '@/core/state';
import type { DeviceFiles } from './files';
import { createDeviceFiles } from './files_device';

export const filesProvider = provider<DeviceFiles>(() => createDeviceFiles(), { name: 'files' });
