/*
 * Hands out the recorder factory and the temporary directory together, as one value that tests can
 * override.
 */
import { provider } from '@/core/state';
import type { Recorders } from './recorder';
import { createAudioRecorder, temporaryDirectory } from './recorder_device';

export const recordersProvider = provider<Recorders>(
  () => ({ create: createAudioRecorder, temporaryDirectory }),
  { name: 'recorders' },
);
