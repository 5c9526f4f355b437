/*
 * Lets the user choose a speech sample and a target voice, and plays the converted sound. The
 * parent holds the form, and edits reach it as patches through `onChange`. The conversion runs in
 * the studio controller, and the page follows it through the shared state: a loading flag, then
 * the address of the result.
 */
import React from 'react';

import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { AudioResult } from './controls/audio_result';
import { PageColumn } from './controls/page_column';
import { PageIntro } from './controls/page_intro';
import { PickBox } from './controls/pick_box';
import { StudioDropdown } from './controls/studio_dropdown';
import type { StudioPageProps } from './controls/studio_page_props';
import { SwitchRow } from './controls/switch_row';
import { SPEECH_SAMPLE_EXTENSIONS, TARGET_VOICES } from './studio_rules';
import { usePickAudio } from './use_pick_audio';

export function VoiceChangerPage({ value, onChange, focused }: StudioPageProps<'voiceChanger'>) {
  const studio = useNotifier(studioProvider);
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  const convertedUrl = useSelect(studioProvider, (s) => s.voiceChangeAudioUrl);
  // The conversion's own record names the download after the voice it was made with.
  const converted = useSelect(
    studioProvider,
    (s) => s.recentGenerations.find((i) => i.url === s.voiceChangeAudioUrl) ?? null,
  );
  // The extension list is an imported constant, so its identity holds between renders and the
  // memoised callback is not rebuilt on its account.
  const pickAudio = usePickAudio(SPEECH_SAMPLE_EXTENSIONS);

  // Null means cancelled, failed or refused for its extension; `usePickAudio` has already told the
  // last case. The file held before then stays in the form.
  const pick = async () => {
    const file = await pickAudio();
    if (file) onChange({ file });
  };

  // Checks the live notifier state, since this render's `isLoading` may lag behind a quick second
  // tap.
  const transform = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // With no sample chosen the tap does nothing and shows no message.
    if (!value.file) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.changeVoice(value.file.path, value.removeBackgroundNoise, value.targetVoiceId);
  };

  // An empty address counts as no result: `reveal` gets null and the result card is left out. When
  // no entry in `recentGenerations` has the converted address, a plain audio description stands
  // in, so the result can still be played and named.
  return (
    <PageColumn reveal={convertedUrl || null}>
      <PageIntro
        title="AI Voice Changer"
        line="Transform any speech sample into another character voice while preserving timing, inflection, and emotion."
      />
      <PickBox
        label="Select speech sample file"
        icon="mic"
        placeholder="Select speech sample file"
        picked={value.file?.name ?? null}
        onPress={() => void pick()}
      />
      <StudioDropdown
        label="Target Voice"
        choices={TARGET_VOICES}
        value={value.targetVoiceId}
        onChange={(targetVoiceId) => onChange({ targetVoiceId })}
      />
      <SwitchRow
        label="Remove Background Noise"
        value={value.removeBackgroundNoise}
        onChange={(removeBackgroundNoise) => onChange({ removeBackgroundNoise })}
      />
      <CustomButton
        label="Transform Voice"
        icon="auto-fix-high"
        loading={isLoading}
        action={transform}
      />
      {convertedUrl ? (
        <AudioResult
          url={convertedUrl}
          title="Transformed Voice Output"
          media={converted ?? { type: 'audio', prompt: 'Transformed voice', id: '' }}
          focused={focused}
        />
      ) : null}
    </PageColumn>
  );
}
