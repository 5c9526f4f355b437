import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { totalCredits } from '@/core/models/user_model';
import type { ChatSession } from '@/core/models/chat_model';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { useNotifier, useWatch } from '@/core/state';
import { brandGradient, inter, palette, useAppTheme, type ZelkTheme } from '@/core/theme/app_theme';
import { UserAvatar } from '@/shared/user_avatar';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useDrawerHost } from '@/navigation/drawer_host';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { branchIndexFor, exportChatText, exportSubject, filterChats } from './chat_export';
import { useSelect } from '@/core/state/use_select';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const darkLogo = require('@/../assets/branding/default-dark-logo.png');
const lightLogo = require('@/../assets/branding/default-light-logo.png');

interface Tile {
  readonly index: number;
  readonly label: string;
  readonly icon: IconName;
  readonly iconOff: IconName;
}

export const NAV_TILES: readonly Tile[] = [
  { index: 0, label: 'Chat', icon: 'chat', iconOff: 'chat-outline' },
  { index: 1, label: 'AI Studio', icon: 'creation', iconOff: 'creation-outline' },
  { index: 2, label: 'Library', icon: 'image-multiple', iconOff: 'image-multiple-outline' },
  { index: 3, label: 'Projects', icon: 'folder', iconOff: 'folder-open-outline' },
  { index: 4, label: 'Credits & Usage', icon: 'lightning-bolt', iconOff: 'lightning-bolt' },
  { index: 5, label: 'Settings', icon: 'cog', iconOff: 'cog-outline' },
];

type Row =
  | { readonly kind: 'caption'; readonly key: string; readonly text: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'chat'; readonly key: string; readonly chat: ChatSession };

type Pending =
  | { readonly kind: 'rename'; readonly chat: ChatSession }
  | { readonly kind: 'delete'; readonly chat: ChatSession };

export interface ChatDrawerProps {
  /** Closes the drawer that shows this content; the shell's drawer when not given. */
  readonly onClose?: () => void;
}

/** The app's navigation and the chat history, in the side drawer of every tab. */
export function ChatDrawer(props: ChatDrawerProps) {
  const host = useDrawerHost();
  const onClose = props.onClose ?? host.closeDrawer;
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const chat = useNotifier(chatProvider);
  const navIndex = useNotifier(shellNavIndexProvider);
  const shareSheet = useNotifier(shareSheetProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();

  // Selected slices only: a streaming answer publishes per piece, and six drawers listen.
  const chatList = useSelect(chatProvider, (s) => s.chatList);
  const currentId = useSelect(chatProvider, (s) => s.currentChat?.id ?? null);
  const isLoadingHistory = useSelect(chatProvider, (s) => s.isLoadingHistory);
  const tab = clampTabIndex(useWatch(shellNavIndexProvider));
  const user = useWatch(authProvider).user;

  const [search, setSearch] = useState('');
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);

  const goTo = useCallback(
    (index: number) => {
      navIndex.update(() => index);
      onClose();
    },
    [navIndex, onClose],
  );

  const rows = useMemo(() => {
    const { pinned, recent } = filterChats(chatList, search);
    const out: Row[] = [];
    if (pinned.length > 0) {
      out.push({ kind: 'caption', key: 'caption-pinned', text: 'PINNED' });
      for (const c of pinned) out.push({ kind: 'chat', key: `chat-${c.id}`, chat: c });
      out.push({ kind: 'gap', key: 'gap' });
    }
    if (recent.length > 0) {
      out.push({ kind: 'caption', key: 'caption-recent', text: 'RECENT' });
      for (const c of recent) out.push({ kind: 'chat', key: `chat-${c.id}`, chat: c });
    }
    return out;
  }, [chatList, search]);

  const openChat = useCallback(
    (c: ChatSession) => {
      navIndex.update(() => 0);
      void chat.selectChat(c.id);
      onClose();
    },
    [chat, navIndex, onClose],
  );

  const onMenuChoice = useCallback(
    async (value: 'pin' | 'rename' | 'branch' | 'export' | 'delete', c: ChatSession) => {
      setMenuFor(null);
      switch (value) {
        case 'pin':
          void chat.pinChat(c.id, !c.pinned);
          return;
        case 'rename':
          setPending({ kind: 'rename', chat: c });
          return;
        case 'delete':
          setPending({ kind: 'delete', chat: c });
          return;
        case 'export': {
          const outcome = await shareSheet.shareText(exportChatText(c), {
            subject: exportSubject(c),
          });
          // Where there is no share sheet (some browsers) the text went to the clipboard.
          if (outcome === 'copied' && stillShown()) {
            snack.show({ message: 'Chat copied to clipboard', kind: 'neutral' });
          }
          return;
        }
        case 'branch': {
          const ok = await chat.branchChat(c.id, branchIndexFor(c));
          if (!stillShown()) return;
          onClose();
          if (ok) {
            navIndex.update(() => 0);
            snack.show({
              message: 'Chat branched successfully!',
              kind: 'success',
              durationMs: 4000,
            });
          }
        }
      }
    },
    [chat, navIndex, onClose, shareSheet, snack, stillShown],
  );

  return (
    <View style={[styles.drawer, { paddingTop: 12 + insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        {logoFailed ? (
          <View style={styles.logoFallback} accessibilityLabel="ZelkAI">
            <LinearGradient {...brandGradient} style={styles.logoTile}>
              <MaterialCommunityIcons name="creation" size={16} color={palette.white} />
            </LinearGradient>
            <Text style={styles.logoWord}>ZelkAI</Text>
          </View>
        ) : (
          <Image
            source={theme.dark ? darkLogo : lightLogo}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            accessibilityLabel="ZelkAI"
          />
        )}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={22} color={theme.app.mutedText} />
        </Pressable>
      </View>

      <View style={styles.tiles}>
        {NAV_TILES.map((t) => {
          const on = t.index === tab;
          return (
            <Pressable
              key={t.index}
              onPress={() => goTo(t.index)}
              accessibilityRole="button"
              accessibilityLabel={t.label}
              accessibilityState={{ selected: on }}
              style={[styles.tile, on && styles.tileOn]}
            >
              <MaterialCommunityIcons
                name={on ? t.icon : t.iconOff}
                size={20}
                color={on ? palette.brandIndigo : theme.app.mutedText}
              />
              <Text style={[styles.tileLabel, on && styles.tileLabelOn]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Pressable
        onPress={() => {
          navIndex.update(() => 0);
          chat.startNewChat();
          onClose();
        }}
        accessibilityRole="button"
        accessibilityLabel="New Chat"
      >
        <LinearGradient {...brandGradient} style={styles.newChat}>
          <MaterialCommunityIcons name="plus" size={20} color={palette.white} />
          <Text style={styles.newChatText}>New Chat</Text>
        </LinearGradient>
      </Pressable>

      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={18} color={theme.app.hintColor} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search chats..."
          placeholderTextColor={theme.app.hintColor}
          accessibilityLabel="Search chats..."
          style={styles.searchInput}
          autoCorrect={false}
        />
      </View>

      <View style={styles.divider} />
      <View style={styles.history}>
        {isLoadingHistory ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.brandIndigo} accessibilityLabel="Loading chats" />
          </View>
        ) : rows.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.noChats}>No chats yet</Text>
          </View>
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(r) => r.key}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) =>
              item.kind === 'caption' ? (
                <Text style={styles.caption}>{item.text}</Text>
              ) : item.kind === 'gap' ? (
                <View style={styles.gap} />
              ) : (
                <ChatLine
                  chat={item.chat}
                  title={item.chat.title}
                  pinned={item.chat.pinned}
                  selected={item.chat.id === currentId}
                  menuOpen={menuFor === item.chat.id}
                  onOpen={openChat}
                  onMenu={setMenuFor}
                  onChoice={onMenuChoice}
                  theme={theme}
                />
              )
            }
          />
        )}
      </View>

      <View style={styles.divider} />
      <Pressable
        onPress={() => goTo(5)}
        accessibilityRole="button"
        accessibilityLabel="Account"
        style={styles.footer}
      >
        <UserAvatar user={user} size={38} />
        <View style={styles.footerTexts}>
          <Text style={styles.userName} numberOfLines={1}>
            {user?.name ? user.name : 'ZelkAI User'}
          </Text>
          <Text style={styles.userEmail} numberOfLines={1}>
            {user?.email ?? ''}
          </Text>
        </View>
        <View style={styles.creditChip}>
          <MaterialCommunityIcons name="lightning-bolt" size={13} color={palette.amber} />
          <Text style={styles.creditText}>{totalCredits(user)}</Text>
        </View>
      </Pressable>

      <Portal>
        {pending?.kind === 'rename' ? (
          <RenameDialog
            key={pending.chat.id}
            initial={pending.chat.title}
            onCancel={() => setPending(null)}
            onSave={(title) => {
              setPending(null);
              void chat.renameChat(pending.chat.id, title);
            }}
            theme={theme}
          />
        ) : null}
        {pending?.kind === 'delete' ? (
          <Dialog visible onDismiss={() => setPending(null)} style={styles.dialog}>
            <Dialog.Title style={styles.dialogTitle}>Delete Chat?</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>This conversation will be permanently removed.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setPending(null)}>Cancel</Button>
              <Button
                textColor={palette.errorRed}
                onPress={() => {
                  void chat.deleteChat(pending.chat.id);
                  setPending(null);
                }}
              >
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </View>
  );
}

type MenuValue = 'pin' | 'rename' | 'branch' | 'export' | 'delete';

interface MenuItem {
  readonly value: MenuValue;
  readonly label: string;
  readonly icon: IconName;
  readonly danger?: boolean;
}

/** A small menu beside its anchor, over a scrim that dismisses it. */
function PopupMenu({
  anchor,
  items,
  onDismiss,
  onChoice,
  theme,
}: {
  anchor: React.RefObject<View | null>;
  items: readonly MenuItem[];
  onDismiss: () => void;
  onChoice: (value: MenuValue) => void;
  theme: ZelkTheme;
}) {
  const { height } = useWindowDimensions();
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  useEffect(() => {
    anchor.current?.measureInWindow((x, y, w, h) => {
      const below = y + h;
      // Open upwards when the menu would run off the bottom of the window.
      setPlace({
        top: below + MENU_HEIGHT > height ? Math.max(8, y - MENU_HEIGHT) : below,
        right: 8,
      });
    });
  }, [anchor, height]);
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View
        accessibilityRole="menu"
        style={[
          menuStyles.menu,
          {
            top: place?.top ?? 80,
            right: place?.right ?? 8,
            backgroundColor: theme.app.card.background,
            borderColor: theme.app.border,
          },
        ]}
      >
        {items.map((item) => {
          const color = item.danger ? palette.errorRed : theme.app.textColor;
          return (
            <Pressable
              key={item.value}
              onPress={() => onChoice(item.value)}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              style={menuStyles.item}
            >
              <MaterialCommunityIcons
                name={item.icon}
                size={18}
                color={item.danger ? palette.errorRed : theme.app.mutedText}
              />
              <Text style={[menuStyles.label, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Portal>
  );
}

const MENU_HEIGHT = 5 * 44 + 12;

const menuStyles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 44, paddingHorizontal: 16 },
  label: { ...inter('500'), fontSize: 14 },
});

const ChatLine = memo(function ChatLine({
  chat,
  title,
  pinned,
  selected,
  menuOpen,
  onOpen,
  onMenu,
  onChoice,
  theme,
}: {
  chat: ChatSession;
  /** Given apart from `chat` so a rename in place still redraws the line. */
  title: string;
  pinned: boolean;
  selected: boolean;
  menuOpen: boolean;
  onOpen: (chat: ChatSession) => void;
  onMenu: (id: string | null) => void;
  onChoice: (value: MenuValue, chat: ChatSession) => void;
  theme: ZelkTheme;
}) {
  const anchor = useRef<View>(null);
  const icon: { name: IconName; color: string } = pinned
    ? { name: 'pin', color: palette.amber }
    : chat.isBranch
      ? { name: 'source-fork', color: palette.brandViolet }
      : { name: 'chat-outline', color: theme.app.mutedText };
  const items: readonly MenuItem[] = [
    { value: 'pin', label: pinned ? 'Unpin' : 'Pin', icon: pinned ? 'pin-outline' : 'pin' },
    { value: 'rename', label: 'Rename', icon: 'pencil' },
    { value: 'branch', label: 'Branch Chat', icon: 'source-fork' },
    { value: 'export', label: 'Export Chat', icon: 'share-variant' },
    { value: 'delete', label: 'Delete', icon: 'delete', danger: true },
  ];
  return (
    <View
      style={[lineStyles.line, selected && lineStyles.selected]}
      testID={`chat-line-${chat.id}`}
    >
      <Pressable
        onPress={() => onOpen(chat)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ selected }}
        style={lineStyles.main}
      >
        <MaterialCommunityIcons
          name={icon.name}
          size={16}
          color={icon.color}
          testID={`chat-icon-${icon.name}`}
        />
        <Text
          style={[
            lineStyles.title,
            { color: theme.app.textColor },
            selected && lineStyles.selectedTitle,
          ]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </Pressable>
      <Pressable
        ref={anchor}
        onPress={() => onMenu(chat.id)}
        accessibilityRole="button"
        accessibilityLabel={`Show menu for ${title}`}
        hitSlop={6}
        style={lineStyles.more}
      >
        <MaterialCommunityIcons name="dots-vertical" size={18} color={theme.app.mutedText} />
      </Pressable>
      {menuOpen ? (
        <PopupMenu
          anchor={anchor}
          items={items}
          onDismiss={() => onMenu(null)}
          onChoice={(value) => onChoice(value, chat)}
          theme={theme}
        />
      ) : null}
    </View>
  );
});

function RenameDialog({
  initial,
  onCancel,
  onSave,
  theme,
}: {
  initial: string;
  onCancel: () => void;
  onSave: (title: string) => void;
  theme: ZelkTheme;
}) {
  const [text, setText] = useState(initial);
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const save = () => {
    const title = text.trim();
    // A blank title is no title: the dialog stays until there is one.
    if (title !== '') onSave(title);
  };
  return (
    <Dialog visible onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Rename Chat</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="New title"
          placeholderTextColor={theme.app.hintColor}
          accessibilityLabel="New title"
          autoFocus
          selectTextOnFocus
          onSubmitEditing={save}
          style={styles.renameInput}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button onPress={save}>Save</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const lineStyles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    marginHorizontal: 8,
    paddingRight: 4,
  },
  selected: { backgroundColor: 'rgba(99,102,241,0.12)' },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  title: { ...inter('400'), fontSize: 14, flex: 1 },
  selectedTitle: { ...inter('700'), color: palette.brandIndigo },
  more: { padding: 6 },
});

function makeStyles(theme: ZelkTheme) {
  const text = theme.app.textColor;
  return StyleSheet.create({
    drawer: { flex: 1, backgroundColor: theme.colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingBottom: 12,
    },
    logo: { height: 28, width: 120 },
    logoFallback: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 28 },
    logoTile: {
      width: 26,
      height: 26,
      borderRadius: 7,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logoWord: { ...inter('800'), fontSize: 18, color: text },
    tiles: { paddingHorizontal: 10, gap: 2 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    tileOn: { backgroundColor: 'rgba(99,102,241,0.10)', borderColor: palette.brandIndigo },
    tileLabel: { ...inter('400'), fontSize: 14, color: text },
    tileLabelOn: { ...inter('700'), color: palette.brandIndigo },
    newChat: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      marginHorizontal: 16,
      marginTop: 12,
      height: 44,
      borderRadius: 10,
    },
    newChatText: { ...inter('600'), fontSize: 14, color: palette.white },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      margin: 16,
      marginBottom: 12,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.app.border,
      backgroundColor: theme.app.input.fill,
    },
    searchInput: { flex: 1, ...inter('400'), fontSize: 14, paddingVertical: 9, color: text },
    divider: { height: 1, backgroundColor: theme.app.divider.color },
    history: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    noChats: { ...inter('400'), fontSize: 14, color: theme.app.mutedText },
    caption: {
      ...inter('700'),
      fontSize: 11,
      letterSpacing: 1,
      color: theme.app.mutedText,
      paddingHorizontal: 18,
      paddingTop: 12,
      paddingBottom: 4,
    },
    gap: { height: 8 },
    footer: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
    footerTexts: { flex: 1 },
    userName: { ...inter('700'), fontSize: 14, color: text },
    userEmail: { ...inter('400'), fontSize: 12, color: theme.app.mutedText },
    creditChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      paddingHorizontal: 8,
      paddingVertical: 4,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: theme.app.border,
    },
    creditText: { ...inter('600'), fontSize: 12, color: text },
    dialog: {
      backgroundColor: theme.app.dialog.background,
      borderRadius: theme.app.dialog.radius,
      borderWidth: 1,
      borderColor: theme.app.dialog.borderColor,
    },
    dialogTitle: { ...inter('700'), fontSize: 18, color: text },
    dialogText: { ...inter('400'), fontSize: 14, color: theme.app.mutedText },
    renameInput: {
      ...inter('400'),
      fontSize: 14,
      color: text,
      backgroundColor: theme.app.input.fill,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.app.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
  });
}
