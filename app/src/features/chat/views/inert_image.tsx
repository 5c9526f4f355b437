import React, { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';

/** The host an image address names, for http(s) addresses only. */
export function imageHost(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * An image in an answer, drawn as words: its alt text and the host it would
 * come from. Nothing is fetched: an answer is text the service relayed, and
 * an image address in it could carry the conversation to any host.
 */
export const InertImage = memo(function InertImage({ uri, alt }: { uri: string; alt: string }) {
  const theme = useAppTheme();
  const host = imageHost(uri);
  const name = alt.trim() || 'Image';
  const color = theme.colors.onSurfaceVariant;
  return (
    <Text
      selectable
      accessibilityRole="image"
      accessibilityLabel={host ? `Image: ${name}, from ${host}` : `Image: ${name}`}
      style={[styles.text, { color }]}
    >
      <AppIcon name="image" size={14} color={color} />
      {` ${name}`}
      {host ? <Text style={styles.host}>{` · ${host}`}</Text> : null}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { ...typeScale.body, lineHeight: 21, fontStyle: 'italic' },
  host: { ...typeScale.caption, fontStyle: 'normal' },
});
