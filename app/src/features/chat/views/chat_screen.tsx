import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { chatSurface } from '@/core/theme/app_theme';
import { AppSheet } from '@/shared/app_sheet';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatListOrBaseline } from '@/dev/signed_in';
import { AttachmentSheet } from './attachment_sheet';
import { AttachmentStrip } from './attachment_strip';
import { ChatEmptyState } from './chat_empty_state';
import { ChatTitleBar } from './chat_title_bar';
import { Composer } from './composer';
import { JumpToLatest } from './jump_to_latest';
import { MessageList } from './message_list';
import { ModelSelectorSheet, SHEET_FRACTION } from './model_selector_sheet';
import { useAttachments } from './use_attachments';
import { useComposerText } from './use_composer_text';
import { useDictation } from './use_dictation';
import { useChatJump } from './use_chat_jump';
import { RevealContext, useFollowEnd } from './use_follow_end';
import { warmUpMarkdownWhenIdle } from './markdown_warm_up';

const NO_MESSAGES: readonly ChatMessage[] = [];

/**
 * A second press of Send this soon after a send is the same tap twice, not
 * a stop, whatever has arrived by then (a fast service answers within a
 * tenth of this).
 */
export const SECOND_PRESS_MS = 700;

/** Said when Send is pressed in one conversation while another's answer arrives. */
export const answerArrivingNote = (title: string) =>
  `The answer in "${title}" is still arriving. Send this when it is done.`;

/** The chat tab: the open conversation, the composer and the model and web search controls. */
export function ChatScreen() {
  const chat = useNotifier(chatProvider);
  // Each value on its own: a streaming answer publishes a record per piece,
  // and none of these change with a piece. The answer's bubble follows it.
  const currentChat = useSelect(chatProvider, (s) => s.currentChat);
  const messageCount = useSelect(chatProvider, (s) => s.currentChat?.messages.length ?? 0);
  // Another conversation is drawn in the background, in slices between
  // frames, so opening one never holds the page for the whole of its first
  // window of messages; the one shown stays until it is ready.
  const shownChat = useDeferredValue(currentChat);
  const shownCount = shownChat === currentChat ? messageCount : (shownChat?.messages.length ?? 0);
  // Stop belongs to the answer of the conversation shown; one arriving for
  // another conversation goes on, and this composer's button stays Send.
  const isStreaming = useSelect(chatProvider, (s) => s.isStreaming && !s.answersElsewhere);
  const isWebSearch = useSelect(chatProvider, (s) => s.isWebSearch);
  const pendingImages = useSelect(chatProvider, (s) => s.pendingImages);
  const pendingFileNames = useSelect(chatProvider, (s) => s.pendingFileNames);
  const models = useSelect(chatProvider, (s) => s.models);
  const selectedModel = useSelect(chatProvider, (s) => s.selectedModel);
  const credits = useSelect(authProvider, (s) => (s.user ? s.user.credits.text : 50));
  const stillShown = useStillShown();
  const snack = useSnack();
  const insets = useSafeAreaInsets();

  const composer = useComposerText(chat);
  const { atEnd, listRef, viewportRef, listProps, followEnd, jumpToEnd, reveal, showAt } =
    useFollowEnd();
  const listJump = useChatJump(shownChat?.id ?? null);
  const sentAt = useRef(Number.NEGATIVE_INFINITY);
  const dictation = useDictation(composer.edit);
  const attachments = useAttachments(chat, composer.edit);
  const [modelSheet, setModelSheet] = useState(false);

  const { read: readComposer, write: writeComposer } = composer;

  useEffect(() => warmUpMarkdownWhenIdle(), []);

  // The draft the last run left, unless the user has started typing already.
  useEffect(() => {
    // readDraft never rejects: an unreadable draft is an empty one.
    void chat.readDraft().then((draft) => {
      if (draft !== '' && stillShown() && readComposer() === '') writeComposer(draft);
    });
  }, [chat, readComposer, stillShown, writeComposer]);

  const handleSend = useCallback(
    async (typed?: string) => {
      const message = typed ?? readComposer();
      const arriving = chat.state.arrivingChat;
      if (chat.state.answersElsewhere && arriving !== null) {
        // One answer arrives at a time: the one the user left is not stopped
        // for this one, and what they typed stays in the composer.
        snack.show({
          message: answerArrivingNote(arriving.title),
          // selectChat never rejects; the one arriving is held, so it opens at once.
          action: { label: 'Open', onPress: () => void chat.selectChat(arriving.id) },
        });
        return;
      }
      if (chat.state.isStreaming) {
        // A double tap: its second half must not stop the answer the first asked for.
        if (Date.now() - sentAt.current < SECOND_PRESS_MS) return;
        chat.cancelStreaming();
        return;
      }
      if (message.trim() === '' && chat.state.pendingImages.length === 0) return;
      sentAt.current = Date.now();
      writeComposer('');
      jumpToEnd();
      await chat.sendMessage(message);
      if (stillShown()) followEnd();
    },
    [chat, followEnd, jumpToEnd, readComposer, snack, stillShown, writeComposer],
  );

  const sendSuggestion = useCallback(
    (prompt: string) => {
      writeComposer(prompt);
      // The send reports its own failures in the conversation.
      void handleSend(prompt);
    },
    [handleSend, writeComposer],
  );

  const readAloud = useCallback(
    (message: ChatMessage, index: number) => void chat.readAloud(message, index),
    [chat],
  );

  // Stable handlers: the title bar and the composer must not redraw per streamed piece
  // (a redrawn text field re-measures itself, which forces a layout of the page).
  const openModels = useCallback(() => setModelSheet(true), []);
  const closeModels = useCallback(() => setModelSheet(false), []);
  const toggleWebSearch = useCallback(() => chat.toggleWebSearch(), [chat]);
  const send = useCallback(() => void handleSend(), [handleSend]);
  const jump = useCallback(() => jumpToEnd(true), [jumpToEnd]);

  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <ChatTitleBar
        modelName={selectedModel.displayName}
        isWebSearch={isWebSearch}
        credits={credits}
        onModel={openModels}
        onWebSearch={toggleWebSearch}
      />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {shownCount === 0 ? (
          <ChatEmptyState onSuggestion={sendSuggestion} />
        ) : (
          <ChatListOrBaseline
            onReadAloud={readAloud}
            onRedraw={followEnd}
            scrollRef={listRef as React.RefObject<ScrollView | null>}
          >
            <RevealContext.Provider value={reveal}>
              <View ref={viewportRef} style={styles.fill}>
                <MessageList
                  conversation={shownChat?.key ?? ''}
                  messages={shownChat?.messages ?? NO_MESSAGES}
                  count={shownCount}
                  onReadAloud={readAloud}
                  listRef={listRef}
                  listProps={listProps}
                  followEnd={followEnd}
                  jumpToEnd={jumpToEnd}
                  showAt={showAt}
                  jump={listJump}
                />
                {atEnd ? null : <JumpToLatest onPress={jump} />}
              </View>
            </RevealContext.Provider>
          </ChatListOrBaseline>
        )}
        <AttachmentStrip
          images={pendingImages}
          files={pendingFileNames}
          preparing={attachments.preparing}
          chat={chat}
        />
        <Composer
          text={composer}
          isWebSearch={isWebSearch}
          isStreaming={isStreaming}
          recording={dictation.recording}
          bottomInset={insets.bottom}
          onAttach={attachments.openSheet}
          onDictation={dictation.toggle}
          onSend={send}
        />
      </KeyboardAvoidingView>

      <AppSheet
        visible={modelSheet}
        onDismiss={closeModels}
        label="Select AI Model"
        heightFraction={SHEET_FRACTION}
      >
        <ModelSelectorSheet
          models={models}
          selectedModel={selectedModel}
          onModelSelected={(m) => chat.selectModel(m)}
          onClose={closeModels}
        />
      </AppSheet>
      <AttachmentSheet
        visible={attachments.sheetOpen}
        onDismiss={attachments.closeSheet}
        onChoose={attachments.choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: chatSurface.background },
});
