import React from 'react';

import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';

/** A generated sound, played in place; only on the shown page, so leaving it stops the sound. */
export function AudioResult({
  url,
  title,
  focused,
}: {
  url: string;
  title: string;
  focused: boolean;
}) {
  if (!focused) return null;
  return <AudioWaveformPlayer audioUrl={url} title={title} />;
}
