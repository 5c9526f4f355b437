import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { CreditBadge } from '@/shared/credit_badge';
import { ScreenReaderHeading } from '@/shared/screen_reader_only';
import { AppIcon, IconButton } from '@/shared/icon_button';

/**
 * One text for both states of the switch; on and off differ by `selected` and the icon colour.
 */
export const WEB_SEARCH_TOOLTIP = 'Web Search (:online)';

/**
 * The chat tab's top bar: the menu, the model chip that opens the selector,
 * the web search switch and the credit badge. Memoised with stable handlers:
 * it must not redraw per streamed piece.
 */
export const ChatTitleBar = memo(function ChatTitleBar({
  modelName,
  isWebSearch,
  credits,
  onModel,
  onWebSearch,
}: {
  modelName: string;
  isWebSearch: boolean;
  credits: number;
  onModel: () => void;
  onWebSearch: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.app.topBar.background }]}>
      <ScreenReaderHeading text="Chat" />
      <DrawerMenuButton style={styles.icon} />
      <View style={styles.middle}>
        <Pressable
          onPress={onModel}
          accessibilityRole="button"
          accessibilityLabel={`${modelName}, change model`}
          style={[
            styles.chip,
            { borderColor: theme.app.border, backgroundColor: theme.app.card.background },
          ]}
        >
          <Text style={[styles.chipText, { color: theme.app.textColor }]} numberOfLines={1}>
            {modelName}
          </Text>
          <AppIcon name="expand-more" size={16} color={theme.app.mutedText} />
        </Pressable>
      </View>
      <IconButton
        icon="travel-explore"
        tooltip={WEB_SEARCH_TOOLTIP}
        onPress={onWebSearch}
        selected={isWebSearch}
        color={isWebSearch ? theme.app.status.success : theme.app.chat.mutedText}
        style={styles.icon}
      />
      <View style={styles.credits}>
        <CreditBadge credits={credits} />
      </View>
    </View>
  );
});

// Room for a short model name beside the other parts; with less (a large text
// size on a phone) the credits go to a second line instead of the name being cut.
const MODEL_ROOM = 140;

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  icon: { width: 44, height: 44 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: MODEL_ROOM, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
  },
  chipText: { ...typeScale.bodyStrong, flexShrink: 1 },
  credits: { marginLeft: 'auto', paddingRight: spacing.sm },
});
