/*
 * Lets the user pick an audio file, sends its path to the studio controller for transcription and
 * shows the text with a copy button. The picked file lives in the form kept by the parent, while
 * the transcript lives in the controller's state, so the two are independent: picking another file
 * leaves the old text on show until the controller changes it. Picking, transcribing and copying
 * are separate steps, and transcribing needs a file to have been picked first.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { IconButton } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { COPY_FAILED } from '@/shared/copy_messages';
import { PageColumn } from './controls/page_column';
import { PageIntro } from './controls/page_intro';
import { PickBox } from './controls/pick_box';
import { ResultCard } from './controls/result_card';
import type { StudioPageProps } from './controls/studio_page_props';
import { TRANSCRIPTION_EXTENSIONS } from './studio_rules';
import { usePickAudio } from './use_pick_audio';

export const TRANSCRIPT_COPIED = 'Transcription copied!';

export function SttPage({ value, onChange }: StudioPageProps<'stt'>) {
  const theme = useAppTheme();
  const studio = useNotifier(studioProvider);
  const clipboard = useNotifier(clipboardProvider);
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  // Whatever made it: this page, or the chat's dictation.
  const transcript = useSelect(studioProvider, (s) => s.transcribedText);
  // Returns a function that opens the picker when called; the extensions are the ones accepted for
  // transcription.
  const pickAudio = usePickAudio(TRANSCRIPTION_EXTENSIONS);
  const snack = useSnack();
  const stillShown = useStillShown();

  // When the picker hands back no file, the form is left alone, so an earlier pick stays selected.
  const pick = async () => {
    const file = await pickAudio();
    if (file) onChange({ file });
  };

  const transcribe = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // Without a file the tap does nothing, and past this line value.file.path can be read without
    // a null check.
    if (!value.file) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.transcribeAudio(value.file.path);
  };

  // Success is announced only after the clipboard write has finished. Both messages ask stillShown
  // after the await, because the user may have left the page by then.
  const copy = async () => {
    if (!transcript) return;
    try {
      await clipboard.setText(transcript);
    } catch {
      if (stillShown()) snack.show({ message: COPY_FAILED, kind: 'error' });
      // Leaves before the success message, which would otherwise follow the error.
      return;
    }
    if (stillShown()) snack.show({ message: TRANSCRIPT_COPIED, kind: 'neutral' });
  };

  // An empty transcript becomes null here, so '' counts as no result, in line with the card below,
  // which is also left out for an empty text.
  return (
    <PageColumn reveal={transcript || null}>
      <PageIntro
        title="Speech to Text Transcription"
        line="Upload any recorded audio file (.mp3, .wav, .m4a) to generate high-accuracy AI transcriptions."
      />
      <PickBox
        label="Select audio file"
        icon="audio-file"
        placeholder="Tap to select audio file"
        picked={value.file?.name ?? null}
        onPress={() => void pick()}
      />
      <CustomButton
        label="Transcribe Audio"
        icon="transcribe"
        loading={isLoading}
        action={transcribe}
      />
      {transcript ? (
        <ResultCard label="Transcription">
          <View style={styles.header}>
            <Text style={[typeScale.bodyStrong, styles.title, { color: theme.app.textColor }]}>
              Transcription
            </Text>
            <IconButton
              icon="content-copy"
              tooltip="Copy transcription"
              color={theme.app.brand.primary}
              size={20}
              onPress={() => void copy()}
            />
          </View>
          <Text selectable style={[typeScale.bodyLarge, { color: theme.app.textColor }]}>
            {transcript}
          </Text>
        </ResultCard>
      ) : null}
    </PageColumn>
  );
}

/**
 * The header's negative vertical margin takes back some of the card's padding and gap, so the icon
 * button's height does not push the title and the text apart.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginVertical: -spacing.sm },
  title: { flex: 1 },
});
