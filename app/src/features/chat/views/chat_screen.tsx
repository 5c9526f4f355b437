import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage } from '@/core/models/chat_model';
import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import type { ImageSource } from '@/core/platform/image_picker';
import { recordersProvider } from '@/core/platform/recorder_provider';
import { dictationRecordingOptions, type AudioRecorder } from '@/core/platform/recorder';
import { useNotifier, useSelectPerFrame, useWatch } from '@/core/state';
import { brandGradient, inter, palette, useAppTheme, type ZelkTheme } from '@/core/theme/app_theme';
import { AppSheet } from '@/shared/app_sheet';
import { CreditBadge } from '@/shared/credit_badge';
import { useStillShown } from '@/shared/use_still_shown';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useDrawerHost } from '@/navigation/drawer_host';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { chatProvider, type ChatNotifier } from '@/features/chat/controllers/chat_controller';
import { ChatBubble } from './chat_bubble';
import { dictationFileName, withDocument, withTranscript } from './composer_rules';
import { ModelSelectorSheet, SHEET_FRACTION } from './model_selector_sheet';
import { NaiveMessageList, naiveRenderRequested } from '@/dev';
import { useSelect } from '@/core/state/use_select';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const SUGGESTIONS: readonly { title: string; prompt: string }[] = [
  { title: 'Write Code', prompt: 'Write a Python FastAPI service with JWT authentication' },
  {
    title: 'Summarize & Analyze',
    prompt: 'Explain quantum computing in simple terms with metaphors',
  },
  {
    title: 'Creative Writing',
    prompt: 'Write an engaging script for a sci-fi mystery teaser trailer',
  },
  { title: 'Business Plan', prompt: 'Create a step-by-step launch strategy for a SaaS startup' },
];

export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'csv', 'json', 'md'] as const;
export const WEB_SEARCH_TOOLTIP = 'Web Search (:online)';
export const MENU_TOOLTIP = 'Open navigation menu';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;

/** The chat tab: the open conversation, the composer and the model and web search controls. */
export function ChatScreen() {
  const theme = useAppTheme();
  const chat = useNotifier(chatProvider);
  // Each value on its own: a streaming answer publishes a record per piece,
  // and none of these change with a piece. The answer's bubble follows it.
  const currentChat = useSelect(chatProvider, (s) => s.currentChat);
  const messageCount = useSelect(chatProvider, (s) => s.currentChat?.messages.length ?? 0);
  const isStreaming = useSelect(chatProvider, (s) => s.isStreaming);
  const isWebSearch = useSelect(chatProvider, (s) => s.isWebSearch);
  const pendingImages = useSelect(chatProvider, (s) => s.pendingImages);
  const pendingFileNames = useSelect(chatProvider, (s) => s.pendingFileNames);
  const models = useSelect(chatProvider, (s) => s.models);
  const selectedModel = useSelect(chatProvider, (s) => s.selectedModel);
  const credits = useSelect(authProvider, (s) => (s.user ? s.user.credits.text : 50));
  const { openDrawer } = useDrawerHost();
  const imagePicker = useNotifier(imagePickerProvider);
  const documentPicker = useNotifier(documentPickerProvider);
  const recorders = useNotifier(recordersProvider);
  const studio = useNotifier(studioProvider);
  const sandbox = useNotifier(buildSettingsProvider).sandbox;
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();

  const [naive] = useState(() => sandbox && naiveRenderRequested());
  const [text, setText] = useState('');
  // The composer's text for handlers that run after an await.
  const textRef = useRef('');
  const [recording, setRecording] = useState(false);
  const [modelSheet, setModelSheet] = useState(false);
  const [attachSheet, setAttachSheet] = useState(false);
  const recorderRef = useRef<AudioRecorder | null>(null);
  const listRef = useRef<FlatList<ChatMessage> | ScrollView | null>(null);

  const setComposer = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);

  useEffect(
    () => () => {
      recorderRef.current?.dispose();
      recorderRef.current = null;
    },
    [],
  );

  const scrollPending = useRef(false);
  // One scroll per frame however many pieces arrived in it.
  const scrollToBottom = useCallback(() => {
    if (scrollPending.current) return;
    scrollPending.current = true;
    requestAnimationFrame(() => {
      scrollPending.current = false;
      const list = listRef.current;
      // The scroll view's own end is its measured content; the list's end
      // comes from cell layouts reported later, so right after a commit it
      // is still the old end.
      const scroller = (list?.getScrollResponder() as unknown as ScrollView | null) ?? list;
      scroller?.scrollToEnd({ animated: true });
    });
  }, []);

  const handleSend = useCallback(
    async (typed?: string) => {
      const message = typed ?? textRef.current;
      if (chat.state.isStreaming) {
        chat.cancelStreaming();
        return;
      }
      if (message.trim() === '' && chat.state.pendingImages.length === 0) return;
      setComposer('');
      await chat.sendMessage(message);
      if (stillShown()) scrollToBottom();
    },
    [chat, scrollToBottom, setComposer, stillShown],
  );

  const sendSuggestion = useCallback(
    (prompt: string) => {
      setComposer(prompt);
      void handleSend(prompt);
    },
    [handleSend, setComposer],
  );

  const pickImage = useCallback(
    async (source: ImageSource) => {
      try {
        const image = await imagePicker.pickImage({ source, quality: 85 });
        if (image) chat.addPendingImage(image.uri);
      } catch {
        // A refused permission or a failed picker leaves everything as it was.
      }
    },
    [chat, imagePicker],
  );

  const pickFile = useCallback(async () => {
    let picked;
    try {
      picked = await documentPicker.pickDocument(DOCUMENT_EXTENSIONS);
    } catch {
      return;
    }
    if (!picked || !picked.uri) return;
    chat.addPendingFile(picked.name);
    let content: string;
    try {
      content = await documentPicker.readText(picked.uri);
    } catch {
      // Not UTF-8 text (a PDF): the name stays attached, no text reaches the composer.
      return;
    }
    if (!stillShown()) return;
    setComposer(withDocument(textRef.current, picked.name, content));
  }, [chat, documentPicker, setComposer, stillShown]);

  const toggleRecording = useCallback(async () => {
    if (!recording) {
      try {
        recorderRef.current ??= recorders.create();
        const recorder = recorderRef.current;
        if (!(await recorder.hasPermission())) return;
        const path = dictationFileName(recorders.temporaryDirectory(), Date.now());
        await recorder.start(path, dictationRecordingOptions);
        if (stillShown()) setRecording(true);
      } catch {
        if (stillShown()) setRecording(false);
      }
      return;
    }
    try {
      const path = (await recorderRef.current?.stop()) ?? null;
      if (!stillShown()) return;
      setRecording(false);
      if (!path) return;
      const transcript = await studio.transcribeAudio(path);
      if (!stillShown()) return;
      setComposer(withTranscript(textRef.current, transcript));
    } catch {
      if (stillShown()) setRecording(false);
    }
  }, [recorders, recording, setComposer, stillShown, studio]);

  const chooseAttachment = useCallback(
    (row: 'gallery' | 'camera' | 'document') => {
      setAttachSheet(false);
      if (row === 'document') void pickFile();
      else void pickImage(row);
    },
    [pickFile, pickImage],
  );

  const messages = currentChat?.messages ?? NO_MESSAGES;

  const readAloud = useCallback(
    (message: ChatMessage, index: number) => void chat.readAloud(message, index),
    [chat],
  );

  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Stable handlers: the title bar and the composer must not redraw per streamed piece
  // (a redrawn text field re-measures itself, which forces a layout of the page).
  const openModels = useCallback(() => setModelSheet(true), []);
  const closeModels = useCallback(() => setModelSheet(false), []);
  const openAttach = useCallback(() => setAttachSheet(true), []);
  const toggleWebSearch = useCallback(() => chat.toggleWebSearch(), [chat]);
  const send = useCallback(() => void handleSend(), [handleSend]);
  const dictate = useCallback(() => void toggleRecording(), [toggleRecording]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <TitleBar
        modelName={selectedModel.displayName}
        isWebSearch={isWebSearch}
        credits={credits}
        onMenu={openDrawer}
        onModel={openModels}
        onWebSearch={toggleWebSearch}
        theme={theme}
      />
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        {messageCount === 0 ? (
          <EmptyState onSuggestion={sendSuggestion} />
        ) : naive ? (
          <NaiveList
            onReadAloud={readAloud}
            onRedraw={scrollToBottom}
            scrollRef={listRef as React.RefObject<ScrollView | null>}
          />
        ) : (
          <MessageList
            messages={messages}
            count={messageCount}
            onReadAloud={readAloud}
            onStreamRedraw={scrollToBottom}
            listRef={listRef as React.RefObject<FlatList<ChatMessage> | null>}
          />
        )}
        <AttachmentStrip images={pendingImages} files={pendingFileNames} chat={chat} />
        <Composer
          text={text}
          onChangeText={setComposer}
          isWebSearch={isWebSearch}
          isStreaming={isStreaming}
          recording={recording}
          bottomInset={insets.bottom}
          onAttach={openAttach}
          onDictation={dictate}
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
      <AppSheet visible={attachSheet} onDismiss={() => setAttachSheet(false)} label="Attach">
        <View style={styles.options}>
          <OptionRow
            icon="image-multiple"
            label="Photo Gallery"
            onPress={() => chooseAttachment('gallery')}
            theme={theme}
          />
          <OptionRow
            icon="camera"
            label="Take Photo"
            onPress={() => chooseAttachment('camera')}
            theme={theme}
          />
          <OptionRow
            icon="file-document-outline"
            label="Upload Document (PDF, TXT, CSV)"
            onPress={() => chooseAttachment('document')}
            theme={theme}
          />
        </View>
      </AppSheet>
    </View>
  );
}

const TitleBar = memo(function TitleBar({
  modelName,
  isWebSearch,
  credits,
  onMenu,
  onModel,
  onWebSearch,
  theme,
}: {
  modelName: string;
  isWebSearch: boolean;
  credits: number;
  onMenu: () => void;
  onModel: () => void;
  onWebSearch: () => void;
  theme: ZelkTheme;
}) {
  const bar = theme.app.topBar;
  return (
    <View style={[barStyles.bar, { backgroundColor: bar.background }]}>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel={MENU_TOOLTIP}
        hitSlop={8}
        style={barStyles.icon}
      >
        <MaterialCommunityIcons name="menu" size={24} color={bar.icon} />
      </Pressable>
      <View style={barStyles.middle}>
        <Pressable
          onPress={onModel}
          accessibilityRole="button"
          accessibilityLabel={`Model: ${modelName}`}
          style={[
            barStyles.chip,
            { borderColor: theme.app.border, backgroundColor: theme.app.card.background },
          ]}
        >
          <Text style={[barStyles.chipText, { color: theme.app.textColor }]} numberOfLines={1}>
            {modelName}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={16} color={theme.app.mutedText} />
        </Pressable>
      </View>
      <Pressable
        onPress={onWebSearch}
        accessibilityRole="button"
        accessibilityLabel={WEB_SEARCH_TOOLTIP}
        accessibilityState={{ selected: isWebSearch }}
        hitSlop={8}
        style={barStyles.icon}
      >
        <MaterialCommunityIcons
          name="search-web"
          size={24}
          color={isWebSearch ? palette.successGreen : palette.mutedGrey}
        />
      </Pressable>
      <View style={barStyles.credits}>
        <CreditBadge credits={credits} />
      </View>
    </View>
  );
});

const NO_MESSAGES: readonly ChatMessage[] = [];
const messageKey = (m: ChatMessage) => m.id;

/**
 * One message of the list. It follows its own message, at most once a
 * frame: a streaming answer grows in place and only its cell redraws; every
 * redraw of a streaming answer schedules a scroll to the end.
 */
const MessageCell = memo(function MessageCell({
  message,
  index,
  onReadAloud,
  onStreamRedraw,
}: {
  message: ChatMessage;
  index: number;
  onReadAloud: (message: ChatMessage, index: number) => void;
  onStreamRedraw: () => void;
}) {
  const revisionOf = useCallback(() => message.revision, [message]);
  const revision = useSelectPerFrame(chatProvider, revisionOf);
  const readAloud = useCallback(() => onReadAloud(message, index), [message, index, onReadAloud]);
  const streaming = message.isStreaming;
  // The redraw that ends an answer can be its first with text (a whole
  // stream may arrive within one frame), so it is followed too.
  const drawnStreaming = useRef(streaming);
  useEffect(() => {
    if (streaming || drawnStreaming.current) onStreamRedraw();
    drawnStreaming.current = streaming;
  }, [revision, streaming, onStreamRedraw]);
  return (
    <ChatBubble
      message={message}
      revision={revision}
      readAloud={message.role === 'assistant' ? readAloud : undefined}
      onFilled={onStreamRedraw}
    />
  );
});

const MessageList = memo(function MessageList({
  messages,
  count,
  onReadAloud,
  onStreamRedraw,
  listRef,
}: {
  /** The open conversation's messages; grown in place, so `count` tells the list. */
  messages: readonly ChatMessage[];
  count: number;
  onReadAloud: (message: ChatMessage, index: number) => void;
  onStreamRedraw: () => void;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
}) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <MessageCell
        message={item}
        index={index}
        onReadAloud={onReadAloud}
        onStreamRedraw={onStreamRedraw}
      />
    ),
    [onReadAloud, onStreamRedraw],
  );
  return (
    <FlatList
      ref={listRef}
      style={listStyles.list}
      contentContainerStyle={listStyles.content}
      data={messages}
      extraData={count}
      keyExtractor={messageKey}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
    />
  );
});

/** The benchmark's baseline: redrawn with every published record. */
function NaiveList({
  onReadAloud,
  onRedraw,
  scrollRef,
}: {
  onReadAloud: (message: ChatMessage, index: number) => void;
  onRedraw: () => void;
  scrollRef: React.RefObject<ScrollView | null>;
}) {
  const state = useWatch(chatProvider);
  useEffect(() => {
    if (state.isStreaming) onRedraw();
  });
  return (
    <NaiveMessageList
      messages={state.currentChat?.messages ?? NO_MESSAGES}
      onReadAloud={onReadAloud}
      scrollRef={scrollRef}
    />
  );
}

const EmptyState = memo(function EmptyState({
  onSuggestion,
}: {
  onSuggestion: (prompt: string) => void;
}) {
  return (
    <ScrollView style={listStyles.list} contentContainerStyle={emptyStyles.content}>
      <LinearGradient {...brandGradient} style={emptyStyles.logo}>
        <MaterialCommunityIcons name="creation" size={30} color={palette.white} />
      </LinearGradient>
      <Text style={emptyStyles.heading} accessibilityRole="header">
        How can ZelkAI help you today?
      </Text>
      <Text style={emptyStyles.line}>Select a prompt below or start typing to begin</Text>
      <View style={emptyStyles.cards}>
        {SUGGESTIONS.map((s) => (
          <Pressable
            key={s.title}
            onPress={() => onSuggestion(s.prompt)}
            accessibilityRole="button"
            accessibilityLabel={s.title}
            accessibilityHint={s.prompt}
            style={emptyStyles.card}
          >
            <View style={emptyStyles.cardTexts}>
              <Text style={emptyStyles.cardTitle}>{s.title}</Text>
              <Text style={emptyStyles.cardPrompt}>{s.prompt}</Text>
            </View>
            <MaterialCommunityIcons name="arrow-right" size={18} color={palette.mutedGrey} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
});

const AttachmentStrip = memo(function AttachmentStrip({
  images,
  files,
  chat,
}: {
  images: readonly string[];
  files: readonly string[];
  chat: ChatNotifier;
}) {
  if (images.length === 0 && files.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={stripStyles.strip}
      contentContainerStyle={stripStyles.content}
    >
      {images.map((uri, i) => (
        <View key={`img-${i}-${uri}`} style={stripStyles.thumbBox}>
          <Image
            source={{ uri }}
            style={stripStyles.thumb}
            contentFit="cover"
            accessibilityLabel="Attached image"
          />
          <Pressable
            onPress={() => chat.removePendingImage(i)}
            accessibilityRole="button"
            accessibilityLabel="Remove image"
            hitSlop={6}
            style={stripStyles.remove}
          >
            <MaterialCommunityIcons name="close" size={12} color={palette.white} />
          </Pressable>
        </View>
      ))}
      {files.map((name, i) => (
        <View key={`file-${i}-${name}`} style={stripStyles.fileChip}>
          <MaterialCommunityIcons
            name="file-document-outline"
            size={14}
            color={palette.lightGrey}
          />
          <Text style={stripStyles.fileName} numberOfLines={1}>
            {name}
          </Text>
          <Pressable
            onPress={() => chat.removePendingFile(i)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${name}`}
            hitSlop={6}
          >
            <MaterialCommunityIcons name="close" size={14} color={palette.lightGrey} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
});

const Composer = memo(function Composer({
  text,
  onChangeText,
  isWebSearch,
  isStreaming,
  recording,
  bottomInset,
  onAttach,
  onDictation,
  onSend,
}: {
  text: string;
  onChangeText: (text: string) => void;
  isWebSearch: boolean;
  isStreaming: boolean;
  recording: boolean;
  bottomInset: number;
  onAttach: () => void;
  onDictation: () => void;
  onSend: () => void;
}) {
  const [height, setHeight] = useState(LINE_HEIGHT);
  const hint = isWebSearch ? 'Search the web & ask anything...' : 'Ask ZelkAI anything...';
  const grow = useCallback((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const h = e.nativeEvent.contentSize.height;
    setHeight(Math.max(LINE_HEIGHT, Math.min(LINE_HEIGHT * MAX_LINES, h)));
  }, []);
  return (
    <View style={[composerStyles.bar, { paddingBottom: 10 + bottomInset }]}>
      <Pressable
        onPress={onAttach}
        accessibilityRole="button"
        accessibilityLabel="Attach"
        hitSlop={6}
        style={composerStyles.side}
      >
        <MaterialCommunityIcons name="plus-circle-outline" size={26} color={palette.lightGrey} />
      </Pressable>
      <View style={composerStyles.field}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={palette.mutedGrey}
          accessibilityLabel={hint}
          multiline
          autoCapitalize="sentences"
          submitBehavior="submit"
          onSubmitEditing={() => onSend()}
          onContentSizeChange={grow}
          style={[composerStyles.input, { height }]}
        />
      </View>
      <Pressable
        onPress={onDictation}
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop Recording' : 'Voice Dictation'}
        hitSlop={6}
        style={composerStyles.side}
      >
        <MaterialCommunityIcons
          name={recording ? 'microphone-off' : 'microphone'}
          size={24}
          color={recording ? palette.errorRed : palette.mutedGrey}
        />
      </Pressable>
      <Pressable
        onPress={() => onSend()}
        accessibilityRole="button"
        accessibilityLabel={isStreaming ? 'Stop' : 'Send'}
      >
        {isStreaming ? (
          <View style={[composerStyles.send, composerStyles.stop]}>
            <MaterialCommunityIcons name="stop" size={20} color={palette.white} />
          </View>
        ) : (
          <LinearGradient {...brandGradient} style={composerStyles.send}>
            <MaterialCommunityIcons name="arrow-up" size={20} color={palette.white} />
          </LinearGradient>
        )}
      </Pressable>
    </View>
  );
});

function OptionRow({
  icon,
  label,
  onPress,
  theme,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  theme: ZelkTheme;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={optionStyles.row}
    >
      <MaterialCommunityIcons name={icon} size={22} color={palette.brandIndigo} />
      <Text style={[optionStyles.label, { color: theme.app.textColor }]}>{label}</Text>
    </Pressable>
  );
}

const barStyles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipText: { ...inter('600'), fontSize: 14, flexShrink: 1 },
  credits: { paddingRight: 8 },
});

const listStyles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 12, gap: 10 },
});

const emptyStyles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heading: { ...inter('700'), fontSize: 22, color: palette.nearWhite, textAlign: 'center' },
  line: {
    ...inter('400'),
    fontSize: 14,
    color: palette.mutedGrey,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 22,
  },
  cards: { alignSelf: 'stretch', gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.darkBorder,
    backgroundColor: palette.darkCard,
  },
  cardTexts: { flex: 1, gap: 3 },
  cardTitle: { ...inter('600'), fontSize: 14, color: palette.nearWhite },
  cardPrompt: { ...inter('400'), fontSize: 12.5, color: palette.mutedGrey },
});

const stripStyles = StyleSheet.create({
  strip: { flexGrow: 0, borderTopWidth: 1, borderTopColor: palette.darkBorder },
  content: { padding: 10, gap: 8, alignItems: 'center' },
  thumbBox: { width: 64, height: 64 },
  thumb: { width: 64, height: 64, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 220,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.darkBorder,
    backgroundColor: palette.darkCard,
  },
  fileName: { ...inter('500'), fontSize: 12, color: palette.nearWhite, flexShrink: 1 },
});

const composerStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 8,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: palette.darkBorder,
    backgroundColor: palette.darkBackground,
  },
  side: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.darkBorder,
    backgroundColor: palette.darkCard,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  input: {
    ...inter('400'),
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: palette.nearWhite,
    padding: 0,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stop: { backgroundColor: palette.errorRed },
});

const optionStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  label: { ...inter('500'), fontSize: 15 },
});

function makeStyles(theme: ZelkTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.darkBackground },
    body: { flex: 1, backgroundColor: palette.darkBackground },
    options: { paddingVertical: 12, backgroundColor: theme.app.sheet.background },
  });
}
