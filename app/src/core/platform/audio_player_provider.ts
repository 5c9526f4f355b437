/*
 * Provides a factory, not a player: each create() call builds a separate ExpoAudioPlayer.
 */
import { provider } from '@/core/state';
import type { AudioPlayerFactory } from './audio_player';
import { ExpoAudioPlayer } from './audio_player_device';

export const audioPlayerProvider = provider<AudioPlayerFactory>(
  () => ({ create: () => new ExpoAudioPlayer() }),
  { name: 'audioPlayer' },
);
