/*
 * Collects a script, a voice and a speed, asks the studio controller for speech and shows the
 * resulting audio. The inputs are controlled by the parent through `value` and `onChange`, while
 * the loading flag and the latest item come from the controller's state. Generating therefore
 * returns nothing here: the page redraws when the selected state changes.
 */
import React from 'react';
import { View } from 'react-native';

import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { AudioResult } from './controls/audio_result';
import { PageColumn } from './controls/page_column';
import { StepSlider } from './controls/step_slider';
import { StudioDropdown } from './controls/studio_dropdown';
import type { StudioPageProps } from './controls/studio_page_props';
import { ValueRow } from './controls/value_row';
import {
  SPEECH_SPEED,
  TTS_VOICES,
  formatSpeed,
  hasContent,
  resultTitle,
  showsGeneratedItem,
} from './studio_rules';

export function TtsPage({ value, onChange, focused }: StudioPageProps<'tts'>) {
  const studio = useNotifier(studioProvider);
  // This flag drives the button's look only; the guard in `generate` reads the controller itself.
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  const item = useSelect(studioProvider, (s) => s.lastGeneratedItem);
  // Formatted once, so the visible row and the slider's value text agree.
  const shown = formatSpeed(value.speed);

  // Reads `studio.state` at the moment of the tap. The `isLoading` captured by the last render
  // could still be false on a quick second tap, and a second request would go out.
  const generate = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // A script without content ends here with no request and no message.
    if (!hasContent(value.script)) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.generateSpeech(value.script, value.voiceId, value.speed);
  };

  // The same check guards `reveal` and the player, so an item that does not belong on this page
  // gives a null id and no player. Passing the item's id gives each new result a different
  // `reveal` value, even when one is already shown.
  return (
    <PageColumn reveal={showsGeneratedItem('tts', item) ? item.id : null}>
      <CustomTextField
        label="Script to Speak"
        hint="Welcome to ZelkAI! Experience the most natural, lifelike AI voice synthesis..."
        lines={4}
        value={value.script}
        onChangeText={(script) => onChange({ script })}
      />
      <StudioDropdown
        label="Voice Character"
        choices={TTS_VOICES}
        value={value.voiceId}
        onChange={(voiceId) => onChange({ voiceId })}
      />
      <View>
        <ValueRow label="Speech Speed" value={shown} />
        <StepSlider
          label="Speech Speed"
          range={SPEECH_SPEED}
          value={value.speed}
          valueText={shown}
          onChange={(speed) => onChange({ speed })}
        />
      </View>
      <CustomButton
        label="Generate Speech"
        icon="record-voice-over"
        loading={isLoading}
        action={generate}
      />
      {/* A voice conversion also makes an "audio" item, so it plays here too. */}
      {showsGeneratedItem('tts', item) ? (
        <AudioResult
          url={item.url}
          media={item}
          title={resultTitle(item, 'Generated Voice')}
          focused={focused}
        />
      ) : null}
    </PageColumn>
  );
}
