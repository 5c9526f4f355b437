import React, { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';

import type { ChatSession } from '@/core/models/chat_model';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { fontSizes, inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { ConfirmDialog } from '@/shared/app_dialog';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider, type ChatOutcome } from '@/features/chat/controllers/chat_controller';
import { chatJumpProvider, chatSearchProvider } from '@/features/chat/controllers/chat_search';
import {
  EXPORT_MIME_TYPE,
  branchIndexFor,
  exportChatText,
  exportFileName,
  exportSubject,
} from './chat_export';
import { ChatHistoryLine, type ChatMenuChoice } from './chat_history_line';
import {
  CAPTION_HEIGHT,
  GAP_HEIGHT,
  INITIAL_ROWS,
  lastRowsMemo,
  rowKey,
  rowOffsets,
  withHeldChats,
  type Row,
} from './chat_history_rows';
import { RenameChatDialog } from './rename_chat_dialog';
import { SearchHitLine } from './search_hit_line';

/** What the drawer says when the service refuses an action and gives no words of its own. */
export const REFUSED = {
  pin: 'Could not pin the chat.',
  unpin: 'Could not unpin the chat.',
  rename: 'Could not rename the chat.',
  branch: 'Could not branch the chat.',
  delete: 'Could not delete the chat.',
} as const;

type Pending =
  | { readonly kind: 'rename'; readonly chat: ChatSession }
  | { readonly kind: 'delete'; readonly chat: ChatSession };

/**
 * The drawer's conversations matching `search`: each line opens its
 * conversation on the chat tab; its menu pins, renames, branches, exports
 * or deletes it.
 */
export const ChatHistory = memo(function ChatHistory({
  search,
  onClose,
}: {
  /** Taken in a transition by the field's owner: the list may lag the keys, the field never does. */
  search: string;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const chat = useNotifier(chatProvider);
  const navIndex = useNotifier(shellNavIndexProvider);
  const shareSheet = useNotifier(shareSheetProvider);
  const snack = useSnack();
  const stillShown = useStillShown();

  // Selected slices only: a streaming answer publishes per piece, and six drawers listen.
  const serviceList = useSelect(chatProvider, (s) => s.chatList);
  const arriving = useSelect(chatProvider, (s) => s.arrivingChat);
  const unsaved = useSelect(chatProvider, (s) => s.unsavedChats);
  // Taken as a transition: a send and an answer's end change the conversations
  // held here in the same update that draws the answer, and every drawer's
  // list redrawing with it held that frame up. The lines follow a moment later.
  const chatList = useDeferredValue(
    useMemo(
      () => withHeldChats(serviceList, [arriving, ...unsaved]),
      [serviceList, arriving, unsaved],
    ),
  );
  const currentId = useDeferredValue(useSelect(chatProvider, (s) => s.currentChat?.id ?? null));
  const isLoadingHistory = useSelect(chatProvider, (s) => s.isLoadingHistory);
  // The service's hits while something is searched; the latest answer stands
  // until the next one comes, so the list does not flicker between keys.
  // Drawn as a transition: an answer's rows never hold up the next key.
  const hits = useDeferredValue(
    useSelect(chatSearchProvider, (s) => (s.query === '' ? null : s.hits)),
  );
  const shownHits = search.trim() === '' ? null : hits;
  const jump = useNotifier(chatJumpProvider);

  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);

  const [rowsFor] = useState(lastRowsMemo);
  const rows = useMemo(
    () => rowsFor(chatList, search, shownHits),
    [rowsFor, chatList, search, shownHits],
  );
  const offsets = useMemo(() => rowOffsets(rows), [rows]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  const openChat = useCallback(
    (c: ChatSession) => {
      navIndex.update(() => 0);
      // The chat tab shows the load and its failure; the drawer only hands over.
      void chat.selectChat(c.id);
      onClose();
    },
    [chat, navIndex, onClose],
  );

  /** A hit opens its conversation at the message found. */
  const openHit = useCallback(
    (c: ChatSession) => {
      const hit = shownHits?.find((h) => h.chatId === c.id);
      jump.update(() =>
        hit?.messageIndex != null
          ? { chatId: c.id, messageIndex: hit.messageIndex, messageId: hit.messageId }
          : null,
      );
      openChat(c);
    },
    [jump, openChat, shownHits],
  );

  /** A refusal keeps what the drawer shows and says so, in the service's words when it gave any. */
  const refused = useCallback(
    (outcome: ChatOutcome, fallback: string) => {
      if (outcome.ok || !stillShown()) return;
      snack.show({ message: outcome.reason ?? fallback, kind: 'error' });
    },
    [snack, stillShown],
  );

  const onMenuChoice = useCallback(
    async (value: ChatMenuChoice, c: ChatSession) => {
      setMenuFor(null);
      switch (value) {
        case 'pin': {
          const pin = !c.pinned;
          refused(await chat.pinChat(c.id, pin), pin ? REFUSED.pin : REFUSED.unpin);
          return;
        }
        case 'rename':
        case 'delete':
          setPending({ kind: value, chat: c });
          return;
        case 'export': {
          const file = { name: exportFileName(c.title), mimeType: EXPORT_MIME_TYPE };
          const outcome = await shareSheet.shareText(exportChatText(c), {
            subject: exportSubject(c),
            file,
          });
          if (!stillShown()) return;
          // Where there is no share sheet (some browsers) the file was downloaded, or else copied.
          if (outcome === 'saved') {
            snack.show({ message: `Chat saved as ${file.name}`, kind: 'neutral' });
          } else if (outcome === 'copied') {
            snack.show({ message: 'Chat copied to clipboard', kind: 'neutral' });
          }
          return;
        }
        case 'branch': {
          const outcome = await chat.branchChat(c.id, branchIndexFor(c));
          if (!stillShown()) return;
          if (!outcome.ok) {
            // The drawer stays open on the conversation that could not be branched.
            refused(outcome, REFUSED.branch);
            return;
          }
          onClose();
          navIndex.update(() => 0);
          snack.show({
            message: 'Chat branched successfully!',
            kind: 'success',
            durationMs: 4000,
          });
        }
      }
    },
    [chat, navIndex, onClose, refused, shareSheet, snack, stillShown],
  );

  const muted = { color: theme.app.mutedText };
  const mutedColor = theme.app.mutedText;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'caption' ? (
        <View style={styles.captionRow}>
          <Text style={[styles.caption, { color: mutedColor }]} numberOfLines={1}>
            {item.text}
          </Text>
        </View>
      ) : item.kind === 'gap' ? (
        <View style={styles.gap} />
      ) : item.kind === 'hit' ? (
        <SearchHitLine
          chat={item.chat}
          hit={item.hit}
          selected={item.chat.id === currentId}
          menuOpen={menuFor === item.chat.id}
          onOpen={openHit}
          onMenu={setMenuFor}
          onChoice={(value, c) => void onMenuChoice(value, c)}
        />
      ) : (
        <ChatHistoryLine
          chat={item.chat}
          title={item.chat.title}
          pinned={item.chat.pinned}
          selected={item.chat.id === currentId}
          menuOpen={menuFor === item.chat.id}
          onOpen={openChat}
          onMenu={setMenuFor}
          onChoice={(value, c) => void onMenuChoice(value, c)}
        />
      ),
    [currentId, menuFor, mutedColor, onMenuChoice, openChat, openHit],
  );

  return (
    <View style={styles.history}>
      {isLoadingHistory ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.app.brand.primary} accessibilityLabel="Loading chats" />
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.centre}>
          <Text style={[typeScale.body, muted]}>No chats yet</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          getItemLayout={getItemLayout}
          initialNumToRender={INITIAL_ROWS}
          maxToRenderPerBatch={INITIAL_ROWS}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          renderItem={renderItem}
        />
      )}
      {/* Mounted only while a dialog shows: a mounted portal redraws its host with every redraw of the list. */}
      {pending !== null ? (
        <Portal>
          {pending.kind === 'rename' ? (
            <RenameChatDialog
              key={pending.chat.id}
              initial={pending.chat.title}
              onCancel={() => setPending(null)}
              onSave={async (title) => {
                const outcome = await chat.renameChat(pending.chat.id, title);
                if (outcome.ok) setPending(null);
                return outcome.ok ? null : (outcome.reason ?? REFUSED.rename);
              }}
            />
          ) : null}
          {pending.kind === 'delete' ? (
            <ConfirmDialog
              title="Delete Chat?"
              message="This conversation will be permanently removed."
              confirmLabel="Delete"
              danger
              onCancel={() => setPending(null)}
              onConfirm={() => {
                // deleteChat never rejects: a refusal comes back as its outcome.
                void chat
                  .deleteChat(pending.chat.id)
                  .then((outcome) => refused(outcome, REFUSED.delete));
                setPending(null);
              }}
            />
          ) : null}
        </Portal>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  history: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: {
    ...inter('700'),
    fontSize: fontSizes.micro,
    lineHeight: 16,
    letterSpacing: 1,
  },
  // The caption's line rests on the row's foot: a larger text size grows it upwards.
  captionRow: {
    height: CAPTION_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xs,
  },
  gap: { height: GAP_HEIGHT },
});
