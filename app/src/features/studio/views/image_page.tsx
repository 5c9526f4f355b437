/*
 * Collects the settings for an image, asks the studio controller to generate it and shows the
 * outcome under the button. The form values belong to the parent screen and change through
 * onChange patches, while the busy flag and the latest item come from the controller's shared
 * state. A finished item passes through showsGeneratedItem before it is drawn, since the music and
 * sound pages read the same slot. The result card then offers saving, sharing and a full viewer,
 * and its picture tracks its own loading phase.
 */
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/models/media_item';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { AppIcon, IconButton } from '@/shared/icon_button';
import { MediaViewerSheet } from '@/shared/media_viewer/media_viewer_modal';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { LabelledChipRow, textChoices } from './controls/choice_chip_row';
import { PageColumn } from './controls/page_column';
import { ResultCard } from './controls/result_card';
import { StudioDropdown } from './controls/studio_dropdown';
import type { StudioPageProps } from './controls/studio_page_props';
import { useMediaUrl } from './controls/use_media_url';
import {
  IMAGE_ASPECT_RATIOS,
  IMAGE_MODELS,
  STYLE_PRESETS,
  aspectRatioValue,
  hasContent,
  showsGeneratedItem,
  styleLabel,
} from './studio_rules';
import { useSaveMediaToGallery } from './use_save_media_to_gallery';

export const LINK_COPIED_MESSAGE = 'Link copied to clipboard';

/**
 * Built once when the module loads, so every render hands the chip row the same array.
 */
const ASPECT_CHOICES = textChoices(IMAGE_ASPECT_RATIOS);
const STYLE_CHOICES = textChoices(STYLE_PRESETS, styleLabel);

export function ImagePage({ value, onChange }: StudioPageProps<'image'>) {
  // The notifier is used for calling the controller and for reading its state at the moment of a
  // tap; the two useSelect calls below pick out the parts that the drawing depends on.
  const studio = useNotifier(studioProvider);
  const isLoading = useSelect(studioProvider, (s) => s.isLoading);
  const item = useSelect(studioProvider, (s) => s.lastGeneratedItem);

  const generate = () => {
    // One tap, one charge: the flag is set before the request leaves, the busy look comes later.
    if (studio.state.isLoading) return;
    // Without a usable prompt the tap ends here: no request goes out and no message is shown. The
    // negative prompt is optional and is passed on unchecked.
    if (!hasContent(value.prompt)) return;
    // The studio controller never rejects: the outcome is its state.
    void studio.generateImage(
      value.prompt,
      value.modelId,
      value.aspectRatio,
      value.negativePrompt,
      value.stylePreset,
    );
  };

  // The reveal key is the item's id, so a second image counts as a new result even when its
  // settings are the same. It is null while the latest item is missing or belongs to another tool.
  return (
    <PageColumn reveal={showsGeneratedItem('image', item) ? item.id : null}>
      <CustomTextField
        label="Image Prompt"
        hint="A futuristic cybernetic tiger prowling neon Tokyo streets, 8k octane render..."
        lines={3}
        value={value.prompt}
        onChangeText={(prompt) => onChange({ prompt })}
      />
      <CustomTextField
        label="Negative Prompt (Optional)"
        hint="blurry, low quality, distorted, extra limbs, watermark..."
        value={value.negativePrompt}
        onChangeText={(negativePrompt) => onChange({ negativePrompt })}
      />
      <StudioDropdown
        label="Model"
        choices={IMAGE_MODELS}
        value={value.modelId}
        onChange={(modelId) => onChange({ modelId })}
      />
      <LabelledChipRow
        label="Aspect Ratio"
        choices={ASPECT_CHOICES}
        selected={value.aspectRatio}
        onSelect={(aspectRatio) => onChange({ aspectRatio })}
      />
      <LabelledChipRow
        label="Style Preset"
        scroll
        choices={STYLE_CHOICES}
        selected={value.stylePreset}
        onSelect={(stylePreset) => onChange({ stylePreset })}
      />
      <CustomButton
        label="Generate Image"
        icon="auto-awesome"
        loading={isLoading}
        action={generate}
      />
      {showsGeneratedItem('image', item) ? <ImageResult item={item} /> : null}
    </PageColumn>
  );
}

/**
 * Rendered only once showsGeneratedItem has accepted the item, so it needs no empty state of its
 * own.
 */
function ImageResult({ item }: { item: MediaItem }) {
  const theme = useAppTheme();
  const shareSheet = useNotifier(shareSheetProvider);
  const saveToGallery = useSaveMediaToGallery();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [viewing, setViewing] = useState(false);
  // Saving, sharing and the inline picture all use this resolved address, because item.url may be
  // a bare service path that means nothing outside the app. The viewer sheet is given the item
  // itself.
  const url = useMediaUrl(item.url);

  // The share can finish long after the tap, so stillShown is asked after the await and the notice
  // is dropped if the page has gone from view. Only the 'copied' outcome needs a message.
  const share = async () => {
    try {
      const outcome = await shareSheet.shareText(url);
      // Where there is no share sheet (some browsers) the link went to the clipboard.
      if (outcome === 'copied' && stillShown()) {
        snack.show({ message: LINK_COPIED_MESSAGE, kind: 'neutral' });
      }
    } catch {
      // A failed share leaves nothing to report.
    }
  };

  return (
    <ResultCard label="Generated Result">
      <View style={styles.header}>
        <Text style={[typeScale.bodyStrong, styles.title, { color: theme.app.textColor }]}>
          Generated Result
        </Text>
        <IconButton
          icon="download"
          tooltip="Save to Gallery"
          color={theme.app.brand.primary}
          onPress={() => void saveToGallery(url, item)}
        />
        <IconButton
          icon="share"
          tooltip="Share"
          color={theme.app.brand.primary}
          onPress={() => void share()}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open generated image"
        onPress={() => setViewing(true)}
      >
        <GeneratedImage url={url} aspectRatio={aspectRatioValue(item.aspectRatio)} />
      </Pressable>
      {/* Nothing is deleted from the studio: the sheet's viewer offers no Delete. */}
      <MediaViewerSheet item={viewing ? item : null} onClose={() => setViewing(false)} />
    </ResultCard>
  );
}

type LoadPhase = 'loading' | 'loaded' | 'failed';

/** The picture through the image cache: a spinner while it loads, a broken-image sign if it fails. */
function GeneratedImage({ url, aspectRatio }: { url: string; aspectRatio: number }) {
  const theme = useAppTheme();
  // Keyed by address, so a new result starts out loading.
  const [load, setLoad] = useState<{ url: string; phase: LoadPhase }>({ url, phase: 'loading' });
  // The phase counts only for the address it was recorded for. If picture A has loaded and the url
  // changes to B, the state still says A is loaded, the addresses differ, and this gives 'loading'
  // in that same render, with no effect needed to reset it. B's own onLoad or onError then
  // replaces the record.
  const phase = load.url === url ? load.phase : 'loading';
  // Shared by the picture and the failure sign, so the box keeps its size when a load fails. The
  // aspect ratio fixes the height from the width before any image data arrives, which stops the
  // card from jumping.
  const frame = [
    styles.image,
    { aspectRatio, backgroundColor: theme.app.input.fill, borderColor: theme.app.border },
  ];
  // An empty address goes straight to the failure sign, as there is nothing to load and the
  // spinner would have no event to wait for.
  if (phase === 'failed' || url === '') {
    return (
      <View style={[frame, styles.centred]} accessibilityLabel="Image unavailable">
        <AppIcon name="broken-image" size={48} color={theme.app.mutedText} />
      </View>
    );
  }
  // The image stays mounted beneath the spinner, because its load events are what end the loading
  // phase.
  return (
    <View style={frame}>
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Generated image"
        onLoad={() => setLoad({ url, phase: 'loaded' })}
        onError={() => setLoad({ url, phase: 'failed' })}
      />
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator
            color={theme.app.brand.primary}
            accessibilityLabel="Loading image"
            accessibilityRole="progressbar"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header's negative right margin moves the icon buttons towards the card's edge, and the
 * hidden overflow cuts the picture to the rounded corners of its frame.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginRight: -spacing.md },
  title: { flex: 1 },
  image: {
    width: '100%',
    borderRadius: radii.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
