/*
 * Draws the studio's video form and the last video made with it. The form's values come in through
 * `value` and each edit goes out as a small patch through `onChange`, so the page holds no copy of
 * them. A tap on the button hands the prompt, duration, aspect ratio and frame to the studio
 * controller; the loading flag and the result come back through the controller's state, not as a
 * returned value. Choosing a frame runs in a fixed order: pick, scale, then patch the form.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { NotAnImageError, type ScaleOptions } from '@/core/platform/image_scaler';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { AppIcon } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { VideoPlayer } from '@/shared/video_player';
import { ChoiceChipRow, LabelledChipRow, textChoices } from './controls/choice_chip_row';
import { PageColumn } from './controls/page_column';
import { PanelButton } from './controls/panel_button';
import { ResultCard } from './controls/result_card';
import type { StudioPageProps } from './controls/studio_page_props';
import { useMediaUrl } from './controls/use_media_url';
import {
  VIDEO_ASPECT_RATIOS,
  VIDEO_DURATIONS,
  VIDEO_MODES,
  aspectRatioValue,
  durationChipLabel,
  hasContent,
  showsGeneratedItem,
} from './studio_rules';
import { useSaveMediaToGallery } from './use_save_media_to_gallery';

/**
 * Shown inside the result card under the check mark, not as a snack, so it stays as long as the
 * card does.
 */
export const VIDEO_SUBMITTED = 'Video generation task submitted!';
/**
 * Told only when the scaler throws `NotAnImageError`.
 */
export const FRAME_NOT_A_PICTURE = 'The chosen file is not a picture.';
/**
 * Told for every other error once a picture has been chosen; a failed picker says nothing.
 */
export const FRAME_FAILED = 'The picture could not be used as the starting frame.';

/** The starting frame goes as the chat's pictures do: a JPEG data URL within 1,024 px. */
export const STARTING_FRAME: ScaleOptions = {
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 80,
  type: 'image/jpeg',
};

/**
 * Built once when the module loads, so every render hands the chip row the same array. The label
 * is only for show: the plain entry of `VIDEO_DURATIONS` is what goes into the form and on to the
 * request.
 */
const DURATION_CHOICES = VIDEO_DURATIONS.map((s) => ({ label: durationChipLabel(s), value: s }));
const ASPECT_CHOICES = textChoices(VIDEO_ASPECT_RATIOS);

/**
 * The parent owns `value`: a chip or a typed letter changes the form only when the parent answers
 * `onChange` with a new `value`. `focused` governs the player alone, so losing focus unmounts the
 * player while the rest of the result card stays.
 */
export function VideoPage({ value, onChange, focused }: StudioPageProps<'video'>) {
  const theme = useAppTheme();
  const studio = useNotifier(studioProvider);
  const imagePicker = useNotifier(imagePickerProvider);
  const scaler = useNotifier(imageScalerProvider);
  const snack = useSnack();
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  const item = useSelect(studioProvider, (s) => s.lastGeneratedItem);
  const saveToGallery = useSaveMediaToGallery();
  const stillShown = useStillShown();
  // React needs the same hooks in the same order on each render, so a missing item becomes an
  // empty string here instead of skipping the call. The player, the selectable text and the
  // download all use this one address.
  const resultUrl = useMediaUrl(item?.url ?? '');

  // Two separate try blocks keep two kinds of failure apart: the picker's is silent, the scaler's
  // is told. Every way out but the successful one leaves `value.frame` alone, so a frame chosen
  // earlier survives a cancelled or failed change.
  const pickFrame = async () => {
    let picked;
    try {
      picked = await imagePicker.pickImage({ source: 'gallery' });
    } catch {
      // A refused permission or a failed picker leaves the frame as it was.
      return;
    }
    // Cancelling keeps the frame held before.
    if (!picked) return;
    try {
      // A device path or a blob: address means nothing to the service: the frame travels as data.
      const scaled = await scaler.scale(picked.uri, STARTING_FRAME);
      // The user may have left while the picture was being scaled, and the result is then dropped.
      // The patch names only `frame`, so it carries no stale prompt or mode from the render in
      // which the tap happened.
      if (stillShown()) onChange({ frame: scaled.dataUrl });
    } catch (error) {
      // Without this check a late failure would raise its snack over whatever the user has moved
      // on to.
      if (!stillShown()) return;
      snack.show({
        message: error instanceof NotAnImageError ? FRAME_NOT_A_PICTURE : FRAME_FAILED,
        kind: 'error',
      });
    }
  };

  // The flag is read from the notifier, not from this render's `isLoading`: a second tap landing
  // before the next render would still find the old false there. The promise is not awaited,
  // because the outcome arrives through `lastGeneratedItem`.
  const generate = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // A prompt without content ends the tap quietly, with no request and no message.
    if (!hasContent(value.prompt)) return;
    // A held frame goes along in either mode: the mode only hides its box.
    void studio.generateVideo(value.prompt, value.durationSeconds, value.aspectRatio, value.frame);
  };

  // The same test guards `reveal` and the result card, so `reveal` holds an id exactly when the
  // card is drawn and null otherwise. The player is keyed by `item.id`: a new item gets a new
  // player instead of inheriting the state of the one before.
  return (
    <PageColumn reveal={showsGeneratedItem('video', item) ? item.id : null}>
      <ChoiceChipRow
        label="Mode"
        equal
        choices={VIDEO_MODES}
        selected={value.mode}
        onSelect={(mode) => onChange({ mode })}
      />
      {value.mode === 'imageToVideo' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Select starting image frame"
          onPress={() => void pickFrame()}
          style={[
            styles.frameBox,
            {
              backgroundColor: theme.app.card.background,
              borderColor: value.frame ? theme.app.brand.primary : theme.app.border,
            },
          ]}
        >
          {value.frame ? (
            <Image
              source={{ uri: value.frame }}
              contentFit="cover"
              cachePolicy="none"
              style={StyleSheet.absoluteFill}
              accessibilityLabel="Starting frame"
            />
          ) : (
            <>
              <AppIcon name="add-photo-alternate" size={40} color={theme.app.mutedText} />
              <Text style={[typeScale.bodyStrong, { color: theme.app.mutedText }]}>
                Select starting image frame
              </Text>
            </>
          )}
        </Pressable>
      ) : null}
      <CustomTextField
        label="Motion / Video Prompt"
        hint="Drone shot flying smoothly through emerald pine mountains at dawn with morning mist..."
        lines={3}
        value={value.prompt}
        onChangeText={(prompt) => onChange({ prompt })}
      />
      <View style={styles.sideBySide}>
        <LabelledChipRow
          label="Duration"
          style={styles.half}
          choices={DURATION_CHOICES}
          selected={value.durationSeconds}
          onSelect={(durationSeconds) => onChange({ durationSeconds })}
        />
        <LabelledChipRow
          label="Aspect Ratio"
          style={styles.half}
          choices={ASPECT_CHOICES}
          selected={value.aspectRatio}
          onSelect={(aspectRatio) => onChange({ aspectRatio })}
        />
      </View>
      <CustomButton label="Generate Video" icon="movie" loading={isLoading} action={generate} />
      {showsGeneratedItem('video', item) ? (
        <ResultCard label="Video result" style={styles.result}>
          {focused ? (
            <VideoPlayer
              key={item.id}
              url={resultUrl}
              label={item.prompt ?? 'Generated video'}
              aspectRatio={aspectRatioValue(item.aspectRatio)}
            />
          ) : null}
          <AppIcon name="check-circle" size={40} color={theme.app.status.success} />
          <Text style={[typeScale.bodyStrong, { color: theme.app.textColor }]}>
            {VIDEO_SUBMITTED}
          </Text>
          <Text
            selectable
            style={[typeScale.caption, styles.url, { color: theme.app.mutedText }]}
            numberOfLines={3}
          >
            {resultUrl}
          </Text>
          <View style={styles.download}>
            <PanelButton
              label="Download Video"
              icon="download"
              onPress={() => void saveToGallery(resultUrl, item)}
            />
          </View>
        </ResultCard>
      ) : null}
    </PageColumn>
  );
}

/**
 * The frame box has a fixed height, so choosing a picture does not move the fields below it, and
 * its hidden overflow clips the filling picture to the rounded corners. `download` stretches
 * because `result` centres its children, which would otherwise shrink the button to its content.
 */
const styles = StyleSheet.create({
  frameBox: {
    height: 180,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    overflow: 'hidden',
  },
  sideBySide: { flexDirection: 'row', gap: spacing.lg },
  half: { flex: 1 },
  result: { alignItems: 'center' },
  url: { textAlign: 'center' },
  download: { alignSelf: 'stretch' },
});
