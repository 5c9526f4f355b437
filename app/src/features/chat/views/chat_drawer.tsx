import { LinearGradient } from 'expo-linear-gradient';
import React, { startTransition, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier, useWatch } from '@/core/state';
import {
  brandGradient,
  fontSizes,
  inter,
  radii,
  spacing,
  useAppTheme,
} from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { SearchField } from '@/shared/search_field';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { NavTiles } from '@/navigation/nav_tiles';
import { useDrawerHost } from '@/navigation/drawer_host';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { chatSearchProvider } from '@/features/chat/controllers/chat_search';
import { ChatHistory } from './chat_history';
import { DrawerAccountFooter } from './drawer_account_footer';
import { DrawerHeader } from './drawer_header';

/**
 * Position of the settings tab in the shell's index. It has to follow the tab order: if tabs are
 * added or moved before it, the footer would open the wrong one.
 */
const SETTINGS_TAB = 5;

export interface ChatDrawerProps {
  /** Closes the drawer that shows this content; the shell's drawer when not given. */
  readonly onClose?: () => void;
}

/** The app's navigation and the chat history, in the side drawer of every tab. */
export function ChatDrawer(props: ChatDrawerProps) {
  // Called even when onClose is given, because hooks must run in the same order on each render;
  // the prop then takes precedence over the host.
  const host = useDrawerHost();
  const onClose = props.onClose ?? host.closeDrawer;
  const theme = useAppTheme();
  const chat = useNotifier(chatProvider);
  const navIndex = useNotifier(shellNavIndexProvider);
  // The top inset is added to the normal padding, so an inset of 40 gives spacing.md + 40, while
  // the bottom padding is the inset alone.
  const insets = useSafeAreaInsets();
  const user = useWatch(authProvider).user;

  const onBrand = theme.app.brand.onBrand;
  return (
    <View
      style={[
        styles.drawer,
        {
          backgroundColor: theme.colors.background,
          paddingTop: spacing.md + insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <DrawerHeader onClose={onClose} />
      <NavTiles onNavigate={onClose} />
      <Pressable
        onPress={() => {
          // Switching to tab 0 is needed because the drawer can be opened from another tab, where
          // the new conversation would stay out of sight.
          navIndex.update(() => 0);
          chat.startNewChat();
          onClose();
        }}
        accessibilityRole="button"
        accessibilityLabel="New Chat"
      >
        <LinearGradient {...brandGradient} style={styles.newChat}>
          <AppIcon name="add" size={20} color={onBrand} />
          <Text style={[styles.newChatText, { color: onBrand }]}>New Chat</Text>
        </LinearGradient>
      </Pressable>
      <SearchedHistory onClose={onClose} />
      <Divider />
      <DrawerAccountFooter
        user={user}
        onPress={() => {
          navIndex.update(() => SETTINGS_TAB);
          onClose();
        }}
      />
    </View>
  );
}

function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.app.divider.color }]} />;
}

/**
 * The search field and the conversations it finds. The field keeps the typed
 * text itself and the list takes it in a transition: a key redraws nothing at
 * once, and the list follows when the screen is free.
 */
function SearchedHistory({ onClose }: { onClose: () => void }) {
  const [search, setSearch] = useState('');
  const contents = useNotifier(chatSearchProvider);
  const onChangeText = useCallback(
    (text: string) => {
      // The service searches the messages too, debounced; the titles show meanwhile.
      contents.setQuery(text);
      startTransition(() => setSearch(text));
    },
    [contents],
  );
  return (
    <>
      <SearchField onChangeText={onChangeText} hint="Search chats..." style={styles.search} />
      <Divider />
      <ChatHistory search={search} onClose={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    height: 44,
    borderRadius: radii.lg,
  },
  newChatText: { ...inter('600'), fontSize: fontSizes.body },
  search: { margin: spacing.lg, marginBottom: spacing.md },
  divider: { height: 1 },
});
