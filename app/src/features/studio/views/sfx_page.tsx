/*
 * Turns a description and a duration into a sound effect request to the studio controller. The
 * slider moves the duration along the grid in SFX_DURATION and reports it through onChange to the
 * form kept by the parent, which passes it back for both the slider and the text above it. The
 * finished sound arrives through the controller's last generated item and is shown only when it is
 * a sound effect.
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
import type { StudioPageProps } from './controls/studio_page_props';
import { ValueRow } from './controls/value_row';
import {
  SFX_DURATION,
  formatDurationSeconds,
  hasContent,
  resultTitle,
  showsGeneratedItem,
} from './studio_rules';

export function SfxPage({ value, onChange, focused }: StudioPageProps<'sfx'>) {
  const studio = useNotifier(studioProvider);
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  const item = useSelect(studioProvider, (s) => s.lastGeneratedItem);
  // The text for the visible row; the slider gets its own wording for screen readers, where a
  // duration of 5 is read as "5.0 s".
  const shown = formatDurationSeconds(value.durationSeconds);

  const generate = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // A tap without a usable description is ignored silently. The duration needs no check here,
    // since the slider hands back values already snapped to its range.
    if (!hasContent(value.description)) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.generateSoundEffect(value.description, value.durationSeconds);
  };

  return (
    <PageColumn reveal={showsGeneratedItem('sfx', item) ? item.id : null}>
      <CustomTextField
        label="Sound Effect Description"
        hint="Sci-fi laser blaster charging up and firing with deep bass echo..."
        lines={2}
        value={value.description}
        onChangeText={(description) => onChange({ description })}
      />
      <View>
        <ValueRow label="Duration" value={shown} />
        <StepSlider
          label="Duration"
          range={SFX_DURATION}
          value={value.durationSeconds}
          valueText={`${value.durationSeconds.toFixed(1)} s`}
          onChange={(durationSeconds) => onChange({ durationSeconds })}
        />
      </View>
      <CustomButton
        label="Generate Sound Effect"
        icon="graphic-eq"
        loading={isLoading}
        action={generate}
      />
      {showsGeneratedItem('sfx', item) ? (
        <AudioResult
          url={item.url}
          media={item}
          title={resultTitle(item, 'Sound Effect')}
          focused={focused}
        />
      ) : null}
    </PageColumn>
  );
}
