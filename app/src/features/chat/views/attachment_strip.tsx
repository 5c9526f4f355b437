/*
 * Draws what is pending for the next message as one row that scrolls sideways: pictures first,
 * then busy squares, then file chips. It holds no state; a cross hands the item's position to the
 * notifier, and the row changes when new props come in. Because memo compares props by reference,
 * a list changed in place would not be redrawn.
 */
import { Image } from 'expo-image';
import React, { memo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brandRoles, chatSurface, fontSizes, inter, radii, spacing } from '@/core/theme/app_theme';
import { AppIcon, IconButton } from '@/shared/icon_button';
import { layoutWidths } from '@/shared/layout_widths';
import type { ChatNotifier } from '@/features/chat/controllers/chat_controller';

/**
 * The images and documents waiting to go with the next message, each with
 * its cross; a picture still being scaled shows as a busy square.
 */
export const AttachmentStrip = memo(function AttachmentStrip({
  images,
  files,
  preparing,
  chat,
}: {
  /**
   * Positions matter here: the cross on the third picture calls removePendingImage(2), so this
   * list must be in the same order as the notifier's own. The key joins position and address,
   * which keeps a picture attached twice apart.
   */
  images: readonly string[];
  /**
   * File names, not addresses. They follow the same rule of positions through removePendingFile,
   * counted separately from the pictures.
   */
  files: readonly string[];
  /**
   * Only a number, since there is nothing to show yet: 2 gives two squares, keyed preparing-0 and
   * preparing-1, with no cross.
   */
  preparing: number;
  chat: ChatNotifier;
}) {
  // Without this an empty strip would still draw its top border and padding. A picture in
  // preparation is enough to keep the strip up.
  if (images.length === 0 && files.length === 0 && preparing === 0) return null;
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.column}
        contentContainerStyle={styles.content}
      >
        {images.map((uri, i) => (
          <View key={`img-${i}-${uri}`} style={styles.thumbBox}>
            <Image
              source={{ uri }}
              style={styles.thumb}
              contentFit="cover"
              accessibilityLabel="Attached image"
            />
            <IconButton
              icon="close"
              tooltip="Remove image"
              onPress={() => chat.removePendingImage(i)}
              size={12}
              color={brandRoles.onBrand}
              hitSlop={6}
              style={styles.remove}
            />
          </View>
        ))}
        {Array.from({ length: preparing }, (_, i) => (
          <View key={`preparing-${i}`} style={[styles.thumb, styles.preparing]}>
            <ActivityIndicator color={chatSurface.progress} accessibilityLabel="Preparing image" />
          </View>
        ))}
        {files.map((name, i) => (
          <View key={`file-${i}-${name}`} style={styles.fileChip}>
            <AppIcon name="description" size={14} color={chatSurface.secondaryText} />
            <Text style={styles.fileName} numberOfLines={1}>
              {name}
            </Text>
            <IconButton
              icon="close"
              tooltip={`Remove ${name}`}
              onPress={() => chat.removePendingFile(i)}
              size={14}
              color={chatSurface.secondaryText}
              hitSlop={6}
              style={styles.removeFile}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * The preparing style is laid over thumb, so a busy square takes the same 64 by 64 as a finished
 * picture. In a chip, fileName may shrink, so a long name is cut within the 220 limit and leaves
 * the cross in view.
 */
const styles = StyleSheet.create({
  strip: { borderTopWidth: 1, borderTopColor: chatSurface.border },
  column: { flexGrow: 0, width: '100%', maxWidth: layoutWidths.reading, alignSelf: 'center' },
  preparing: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: chatSurface.card,
  },
  content: { padding: spacing.md, gap: spacing.sm, alignItems: 'center' },
  thumbBox: { width: 64, height: 64 },
  thumb: { width: 64, height: 64, borderRadius: radii.lg },
  remove: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: radii.round,
    backgroundColor: chatSurface.badge,
  },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: 220,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
  },
  fileName: {
    ...inter('500'),
    fontSize: fontSizes.caption,
    color: chatSurface.text,
    flexShrink: 1,
  },
  removeFile: { width: 14, height: 14 },
});
