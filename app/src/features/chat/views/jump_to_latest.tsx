/*
 * Draws a round icon button that floats over its parent and hands presses to `onPress`. It holds
 * no state and does no scrolling itself; showing it and moving the list are up to its caller.
 */
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';

import { chatSurface, overlayRoles, radii, spacing } from '@/core/theme/app_theme';
import { IconButton } from '@/shared/icon_button';

export const JUMP_TOOLTIP = 'Jump to latest';

/** Floats over the end of the list while the user reads above it; brings them back down. */
export const JumpToLatest = memo(function JumpToLatest({ onPress }: { onPress: () => void }) {
  // Being memoized, it renders again only when `onPress` changes identity, so a stable callback
  // spares it the list's updates.
  return (
    <IconButton
      icon="arrow-downward"
      tooltip={JUMP_TOOLTIP}
      onPress={onPress}
      size={20}
      color={chatSurface.text}
      hitSlop={4}
      style={styles.button}
    />
  );
});

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: spacing.md,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
    shadowColor: overlayRoles.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
