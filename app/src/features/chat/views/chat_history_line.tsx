/*
 * Draws one conversation as a row of the drawer's list: a leading mark, the title, a trailing
 * state mark and a button that opens a popup menu. The row keeps no record of whether its menu is
 * open: it reports its id through `onMenu`, gets `menuOpen` back from its parent, and passes the
 * choice on with its chat, so the pinning, renaming and deleting happen in the parent. Whether an
 * answer is arriving or a save has failed is read from the chat store by the row itself. The
 * exported height feeds both the row's style and the list's offsets, so the two cannot drift
 * apart.
 */
import React, { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatSession } from '@/core/models/chat_model';
import {
  inter,
  radii,
  spacing,
  typeScale,
  useAppTheme,
  type ZelkTheme,
} from '@/core/theme/app_theme';
import { AppIcon, IconButton, type IconName } from '@/shared/icon_button';
import { PopupMenu, type PopupMenuItem } from '@/shared/popup_menu';
import { useSelect } from '@/core/state/use_select';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ProgressMark } from './progress_mark';

/** Every line is this tall, so the history places lines without measuring them. */
export const HISTORY_LINE_HEIGHT = 44;

/**
 * 'pin' stands for both directions: the parent takes `!chat.pinned` as the wanted state, so there
 * is no separate value for unpinning.
 */
export type ChatMenuChoice = 'pin' | 'rename' | 'branch' | 'export' | 'delete';

/**
 * The labels follow the `pinned` prop while the values stay fixed, so a pinned chat reads "Unpin"
 * and still yields 'pin'.
 */
function menuItems(pinned: boolean): readonly PopupMenuItem<ChatMenuChoice>[] {
  return [
    { value: 'pin', label: pinned ? 'Unpin' : 'Pin', icon: 'push-pin' },
    { value: 'rename', label: 'Rename', icon: 'edit' },
    { value: 'branch', label: 'Branch Chat', icon: 'call-split' },
    { value: 'export', label: 'Export Chat', icon: 'share' },
    { value: 'delete', label: 'Delete', icon: 'delete', danger: true },
  ];
}

/** The leading mark: a pin wins over a fork, a fork over the plain bubble. */
function leadingIcon(
  chat: ChatSession,
  pinned: boolean,
  theme: ZelkTheme,
): { name: IconName; color: string; testID: string } {
  // A pinned branch returns here, so its fork mark shows again once it is unpinned.
  if (pinned) return { name: 'push-pin', color: theme.app.status.warning, testID: 'chat-icon-pin' };
  if (chat.isBranch) {
    return {
      name: 'call-split',
      color: theme.app.brand.secondary,
      testID: 'chat-icon-source-fork',
    };
  }
  return {
    name: 'chat-bubble-outline',
    color: theme.app.mutedText,
    testID: 'chat-icon-chat-outline',
  };
}

/** One conversation of the history: open it, or its menu of pin, rename, branch, export, delete. */
export const ChatHistoryLine = memo(function ChatHistoryLine({
  chat,
  title,
  pinned,
  selected,
  menuOpen,
  onOpen,
  onMenu,
  onChoice,
}: {
  chat: ChatSession;
  /** Given apart from `chat` so a rename in place still redraws the line. */
  title: string;
  /**
   * Apart from `chat` for the same reason as the title: memo compares props by identity, and a pin
   * flipped inside the same object would go unnoticed.
   */
  pinned: boolean;
  selected: boolean;
  /**
   * The parent holds a single id for the open menu, so opening one line's menu closes another's.
   */
  menuOpen: boolean;
  onOpen: (chat: ChatSession) => void;
  /**
   * The chat's id asks for its menu to open, null for the open menu to close.
   */
  onMenu: (id: string | null) => void;
  onChoice: (value: ChatMenuChoice, chat: ChatSession) => void;
}) {
  const theme = useAppTheme();
  // Set on the menu button and handed to PopupMenu as the view it belongs to.
  const anchor = useRef<View>(null);
  // Followed by the line itself: only its own line redraws when an answer starts or ends.
  const arriving = useSelect(chatProvider, (s) => s.arrivingChat?.id === chat.id);
  // Checked after `arriving` in the markup: a chat that is in both states shows the progress mark,
  // not the cloud.
  const notSaved = useSelect(chatProvider, (s) => s.unsavedChats.some((u) => u.id === chat.id));
  const icon = leadingIcon(chat, pinned, theme);
  return (
    <View
      style={[styles.line, selected && { backgroundColor: theme.app.brand.selectedTint }]}
      testID={`chat-line-${chat.id}`}
    >
      <Pressable
        onPress={() => onOpen(chat)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ selected }}
        style={styles.main}
      >
        <View testID={icon.testID}>
          <AppIcon name={icon.name} size={16} color={icon.color} />
        </View>
        <Text
          style={[
            styles.title,
            { color: selected ? theme.app.brand.primary : theme.app.textColor },
            selected && styles.selectedTitle,
          ]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {arriving ? (
          // The chat's own mark: it turns by itself at little cost, in six drawers at once.
          <ProgressMark
            size={12}
            color={theme.app.brand.primary}
            label="Answer in progress"
            tick={0}
          />
        ) : notSaved ? (
          <View accessibilityLabel="Not saved" accessibilityRole="image">
            <AppIcon name="cloud-off" size={14} color={theme.app.status.error} />
          </View>
        ) : null}
      </Pressable>
      <IconButton
        ref={anchor}
        icon="more-vert"
        tooltip={`Show menu for ${title}`}
        onPress={() => onMenu(chat.id)}
        size={18}
        color={theme.app.mutedText}
        hitSlop={6}
        style={styles.more}
      />
      {menuOpen ? (
        <PopupMenu
          anchor={anchor}
          items={menuItems(pinned)}
          onDismiss={() => onMenu(null)}
          onChoice={(value) => onChoice(value, chat)}
        />
      ) : null}
    </View>
  );
});

/**
 * `main` stretches to the row's full height, so the whole area beside the menu button opens the
 * chat. The title takes the free width, which keeps the state mark at the right edge.
 */
const styles = StyleSheet.create({
  line: {
    height: HISTORY_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    marginHorizontal: spacing.sm,
    paddingRight: spacing.xs,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    alignSelf: 'stretch',
    paddingHorizontal: spacing.md,
  },
  title: { ...typeScale.body, flex: 1 },
  selectedTitle: inter('700'),
  more: { width: 30, height: 30 },
});
