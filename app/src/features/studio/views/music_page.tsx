/*
 * Gathers a description, genre, mood and instrumental switch, and sends them to the studio
 * controller as one music request. Each control writes a one-field patch back to the form kept by
 * the parent, so nothing typed is stored here. The request's result is not returned to the page:
 * it appears as the controller's last generated item, which is drawn as an audio result when it is
 * a music item.
 */
import React from 'react';

import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { AudioResult } from './controls/audio_result';
import { LabelledChipRow, textChoices } from './controls/choice_chip_row';
import { PageColumn } from './controls/page_column';
import type { StudioPageProps } from './controls/studio_page_props';
import { SwitchRow } from './controls/switch_row';
import {
  MUSIC_GENRES,
  MUSIC_MOODS,
  hasContent,
  resultTitle,
  showsGeneratedItem,
} from './studio_rules';

/**
 * The genre and mood lists are fixed, so their chips are made once at module level instead of on
 * each render.
 */
const GENRE_CHOICES = textChoices(MUSIC_GENRES);
const MOOD_CHOICES = textChoices(MUSIC_MOODS);

export function MusicPage({ value, onChange, focused }: StudioPageProps<'music'>) {
  const studio = useNotifier(studioProvider);
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  // One slot serves all the generating pages, so a new image or sound effect replaces the track
  // here, and the result below then disappears.
  const item = useSelect(studioProvider, (s) => s.lastGeneratedItem);

  const generate = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // Only the description is required; genre, mood and the switch go along with whatever the form
    // holds.
    if (!hasContent(value.description)) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.generateMusic(value.description, value.genre, value.mood, value.instrumentalOnly);
  };

  return (
    <PageColumn reveal={showsGeneratedItem('music', item) ? item.id : null}>
      <CustomTextField
        label="Music Description & Theme"
        hint="Warm Rhodes chords with vinyl crackle and smooth bassline..."
        lines={3}
        value={value.description}
        onChangeText={(description) => onChange({ description })}
      />
      <LabelledChipRow
        label="Genre"
        scroll
        choices={GENRE_CHOICES}
        selected={value.genre}
        onSelect={(genre) => onChange({ genre })}
      />
      <LabelledChipRow
        label="Mood"
        scroll
        choices={MOOD_CHOICES}
        selected={value.mood}
        onSelect={(mood) => onChange({ mood })}
      />
      <SwitchRow
        label="Instrumental Only"
        value={value.instrumentalOnly}
        onChange={(instrumentalOnly) => onChange({ instrumentalOnly })}
      />
      <CustomButton
        label="Generate Music Track"
        icon="music-note"
        loading={isLoading}
        action={generate}
      />
      {showsGeneratedItem('music', item) ? (
        <AudioResult
          url={item.url}
          media={item}
          title={resultTitle(item, 'Generated Music')}
          focused={focused}
        />
      ) : null}
    </PageColumn>
  );
}
