import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettingsProvider } from '@/core/config';
import type { MediaItem } from '@/core/models/media_item';
import { readablePrompt } from '@/core/models/voice_names';
import { fileDownloaderProvider } from '@/core/platform/file_download_provider';
import { gallerySaverProvider } from '@/core/platform/gallery_saver_provider';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { useNotifier } from '@/core/state';
import { AppTheme, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { ConfirmDialog } from '@/shared/app_dialog';
import { BusyIconButton } from '@/shared/busy_icon_button';
import { AppSheet } from '@/shared/app_sheet';
import { AppIcon, IconButton, type IconName } from '@/shared/icon_button';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';
import { VideoPlayer } from '@/shared/video_player';
import { aspectRatioValue } from '@/core/models/aspect_ratio';
import { SnackHost, useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { downloadNameOf } from './download_name';
import { DOWNLOAD_MESSAGES, saveOrOpen } from './media_download';
import { deleteQuestionOf, mediaAddress, shareTextOf, typeLabel } from './media_labels';
import { ZoomableImage } from './zoomable_image';

export const VIEWER_TOOLTIPS = {
  close: 'Close',
  download: 'Download to Gallery',
  share: 'Share',
  delete: 'Delete',
} as const;

export const AUDIO_TITLE_FALLBACK = 'Audio Generation';
export const VIDEO_LABEL_FALLBACK = 'Generated video';
const DELETE_NOTE = 'It will be removed from your library.';
/** The height of the sheet's handle above the viewer. */
const SHEET_HANDLE = 28;

/** What a failed delete says; the item stays. */
export const deleteFailedOf = (type: string): string =>
  `Could not delete this ${typeLabel(type).toLowerCase()}. Please try again.`;

export interface MediaViewerModalProps {
  readonly item: MediaItem;
  /** Closes the viewer (the route pops, or the sheet hides). */
  readonly onClose: () => void;
  /** Only when given, the title bar offers "Delete"; true once the item is gone. */
  readonly onDelete?: () => Promise<boolean>;
}

/** The viewer's download: one at a time, every outcome reported while it is shown. */
function useDownload(item: MediaItem, address: string) {
  const { url, type } = item;
  const saver = useNotifier(gallerySaverProvider);
  const downloader = useNotifier(fileDownloaderProvider);
  const launcher = useNotifier(urlLauncherProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const busy = useRef(false);
  const [downloading, setDownloading] = useState(false);

  const download = useCallback(async () => {
    if (busy.current) return;
    if (url === '') {
      snack.show({ message: DOWNLOAD_MESSAGES.noUrl, kind: 'error', durationMs: 4000 });
      return;
    }
    busy.current = true;
    setDownloading(true);
    snack.show({ message: DOWNLOAD_MESSAGES.downloading, kind: 'neutral', durationMs: 1000 });
    const parts = { saver, downloader, launcher, snack, stillShown };
    await saveOrOpen(address, type, downloadNameOf(item, address), parts);
    if (stillShown()) {
      busy.current = false;
      setDownloading(false);
    }
  }, [item, url, address, type, saver, downloader, launcher, snack, stillShown]);

  return { downloading, download };
}

function Badge({ icon, text }: { icon: IconName; text: string }) {
  const media = useAppTheme().app.media;
  return (
    <View
      style={[styles.badge, { backgroundColor: media.stageCard, borderColor: media.stageBorder }]}
    >
      <AppIcon name={icon} size={14} color={media.onStageMuted} />
      <Text style={[styles.badgeText, { color: media.onStage }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One generated item full size, on a black page: the picture (pinch to zoom)
 * or a player for sound, the prompt and its facts, and download, share and,
 * when the opener hands one in, delete. The page is black in both looks, so
 * its controls always take the dark look.
 */
export function MediaViewerModal(props: MediaViewerModalProps) {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <ViewerPage {...props} />
    </ThemeProvider>
  );
}

function ViewerPage({ item, onClose, onDelete }: MediaViewerModalProps) {
  const theme = useAppTheme();
  const media = theme.app.media;
  const insets = useSafeAreaInsets();
  const { serviceBaseUrl } = useNotifier(buildSettingsProvider);
  const shareSheet = useNotifier(shareSheetProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const address = mediaAddress(item.url, serviceBaseUrl);
  const { downloading, download } = useDownload(item, address);
  const isImage = item.type === 'image';
  // Videos play as video; the audio player is for sound only.
  const isVideo = item.type.toLowerCase() === 'video';
  const prompt = readablePrompt(item.prompt ?? '');
  const [askingDelete, setAskingDelete] = useState(false);
  const deleting = useRef(false);

  const share = async () => {
    const text = shareTextOf(item.url === '' ? '' : address);
    if (text === null) return;
    try {
      const outcome = await shareSheet.shareText(text);
      // Where there is no share sheet the text went to the clipboard instead.
      if (outcome === 'copied' && stillShown()) {
        snack.show({ message: 'Link copied to clipboard', kind: 'neutral' });
      }
    } catch {
      // a failing share reports nothing
    }
  };

  // Asked first; the viewer closes once the service has let the item go, else it stays and says so.
  const remove = async () => {
    setAskingDelete(false);
    if (!onDelete || deleting.current) return;
    deleting.current = true;
    let deleted = false;
    try {
      deleted = await onDelete();
    } catch {
      // told below like a refusal
    }
    deleting.current = false;
    if (!stillShown()) return;
    if (deleted) onClose();
    else snack.show({ message: deleteFailedOf(item.type), kind: 'error' });
  };

  return (
    <View style={[styles.page, { backgroundColor: media.stage }]} testID="media-viewer">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          icon="close"
          tooltip={VIEWER_TOOLTIPS.close}
          onPress={onClose}
          color={media.onStage}
        />
        <View style={styles.spacer} />
        <BusyIconButton
          busy={downloading}
          icon="download"
          tooltip={VIEWER_TOOLTIPS.download}
          onPress={() => void download()}
          color={media.onStage}
        />
        <IconButton
          icon="share"
          tooltip={VIEWER_TOOLTIPS.share}
          onPress={() => void share()}
          color={media.onStage}
        />
        {onDelete ? (
          <IconButton
            icon="delete"
            tooltip={VIEWER_TOOLTIPS.delete}
            onPress={() => setAskingDelete(true)}
            color={theme.colors.error}
          />
        ) : null}
      </View>

      <View style={styles.main}>
        {isImage ? (
          <ZoomableImage uri={address} label={prompt || 'Generated image'} />
        ) : isVideo ? (
          <View style={styles.player}>
            <VideoPlayer
              url={item.url}
              label={prompt || VIDEO_LABEL_FALLBACK}
              aspectRatio={aspectRatioValue(item.aspectRatio ?? '16:9')}
            />
          </View>
        ) : (
          <View style={styles.player}>
            <AudioWaveformPlayer audioUrl={item.url} title={prompt || AUDIO_TITLE_FALLBACK} />
          </View>
        )}
      </View>

      <View style={[styles.panel, { paddingBottom: insets.bottom + spacing.lg }]}>
        {prompt !== '' ? (
          <ScrollView style={styles.promptBox} contentContainerStyle={styles.promptContent}>
            <Text style={[styles.label, { color: media.onStageMuted }]}>Prompt</Text>
            <Text style={[styles.prompt, { color: media.onStage }]} selectable>
              {prompt}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.badges}>
          {item.model !== null ? <Badge icon="auto-awesome" text={item.model} /> : null}
          {item.aspectRatio !== null ? <Badge icon="aspect-ratio" text={item.aspectRatio} /> : null}
          <Badge icon="category" text={typeLabel(item.type)} />
        </View>
      </View>
      {askingDelete ? (
        <Portal>
          <ConfirmDialog
            title={deleteQuestionOf(item.type)}
            message={prompt !== '' ? `"${prompt}" will be removed from your library.` : DELETE_NOTE}
            confirmLabel="Delete"
            danger
            onCancel={() => setAskingDelete(false)}
            onConfirm={() => void remove()}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The viewer in the app's bottom sheet, taking the whole height (without
 * Delete), as the studio opens a result. The sheet is a window of its own on
 * phones, above the app's snack host, so it carries one for the download's
 * messages.
 */
export function MediaViewerSheet({
  item,
  onClose,
}: {
  readonly item: MediaItem | null;
  readonly onClose: () => void;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The sheet's handle and the safe areas take their share; the viewer fills the rest.
  const viewerHeight = height - insets.top - insets.bottom - SHEET_HANDLE;
  return (
    <AppSheet visible={item !== null} onDismiss={onClose} label="Media viewer" heightFraction={1}>
      {item ? (
        <View style={{ height: viewerHeight }}>
          <SnackHost>
            <MediaViewerModal key={item.id} item={item} onClose={onClose} />
          </SnackHost>
        </View>
      ) : null}
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  spacer: { flex: 1 },
  main: { flex: 1, justifyContent: 'center' },
  player: { paddingHorizontal: spacing.lg },
  panel: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.md },
  promptBox: { maxHeight: 160, flexGrow: 0 },
  promptContent: { gap: spacing.xs },
  label: { ...typeScale.label },
  prompt: { ...typeScale.body, lineHeight: 20 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.xxl,
    borderWidth: 1,
    maxWidth: '100%',
  },
  badgeText: { ...typeScale.caption, flexShrink: 1 },
});
