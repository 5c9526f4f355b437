import { buildSettingsProvider } from '@/core/config';
import { ChatMessage, ChatSession, generateId } from '@/core/models/chat_model';
import { asObject, readList, readOptionalText, type JsonObject } from '@/core/models/json';
import { ModelInfo, defaultModels } from '@/core/models/model_info';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { outcomeOfFailure, outcomeOfResponse, successBody } from '@/core/network/api_outcome';
import type { ApiResponse } from '@/core/network/api_types';
import { SSEStreamReader } from '@/core/network/sse_stream_reader';
import { streamFetchProvider } from '@/core/network/stream_fetch_provider';
import { Notifier, provider } from '@/core/state';
import {
  DEFAULT_MODEL_ID,
  secureStorageProvider,
  type SecureStorageService,
} from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import {
  chatDeviceMemoryProvider,
  interruptedText,
  type ChatDeviceMemory,
} from './chat_device_memory';

export interface ChatStateFields {
  readonly models: readonly ModelInfo[];
  readonly selectedModel: ModelInfo;
  readonly currentChat: ChatSession | null;
  readonly chatList: readonly ChatSession[];
  readonly isStreaming: boolean;
  readonly isWebSearch: boolean;
  readonly isLoadingHistory: boolean;
  readonly pendingImages: readonly string[];
  readonly pendingFileNames: readonly string[];
  readonly activeProjectId: string | null;
  readonly streamingMessageId: string | null;
}

/** Fields for `copyWith`; `null` for `activeProjectId` / `streamingMessageId` sets none. */
export type ChatStateChanges = Partial<Omit<ChatStateFields, 'currentChat'>> & {
  readonly currentChat?: ChatSession;
  readonly clearChat?: boolean;
};

/**
 * The chat controller's state. Records are shallow: `currentChat`, its
 * messages and the lists are shared from one record to the next, and the
 * controller changes a streaming answer in place and publishes a new record
 * per piece.
 *
 * Redrawing only the streaming bubble: `streamingMessageId` names the answer
 * that is arriving (none otherwise), and every `ChatMessage` counts its
 * in-place changes in `revision`. A message view memoised on
 * (message, message.revision) redraws only when its own message changed;
 * `currentChat.messages.length` tells a list that messages were added.
 */
export class ChatState implements ChatStateFields {
  readonly models: readonly ModelInfo[];
  readonly selectedModel: ModelInfo;
  readonly currentChat: ChatSession | null;
  readonly chatList: readonly ChatSession[];
  readonly isStreaming: boolean;
  readonly isWebSearch: boolean;
  readonly isLoadingHistory: boolean;
  readonly pendingImages: readonly string[];
  readonly pendingFileNames: readonly string[];
  readonly activeProjectId: string | null;
  readonly streamingMessageId: string | null;

  constructor(fields: ChatStateFields) {
    this.models = fields.models;
    this.selectedModel = fields.selectedModel;
    this.currentChat = fields.currentChat;
    this.chatList = fields.chatList;
    this.isStreaming = fields.isStreaming;
    this.isWebSearch = fields.isWebSearch;
    this.isLoadingHistory = fields.isLoadingHistory;
    this.pendingImages = fields.pendingImages;
    this.pendingFileNames = fields.pendingFileNames;
    this.activeProjectId = fields.activeProjectId;
    this.streamingMessageId = fields.streamingMessageId;
    Object.freeze(this);
  }

  static initial(): ChatState {
    return new ChatState({
      models: defaultModels,
      selectedModel: defaultModels[0],
      currentChat: null,
      chatList: [],
      isStreaming: false,
      isWebSearch: false,
      isLoadingHistory: false,
      pendingImages: [],
      pendingFileNames: [],
      activeProjectId: null,
      streamingMessageId: null,
    });
  }

  copyWith(changes: ChatStateChanges): ChatState {
    const { clearChat, ...given } = changes;
    const next: ChatStateFields = { ...this, ...stripUndefined(given) };
    return new ChatState(clearChat ? { ...next, currentChat: null } : next);
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(o) as (keyof T)[]) {
    if (o[key] !== undefined) out[key] = o[key];
  }
  return out;
}

const ONLINE_SUFFIX = ':online';
const TITLE_LENGTH = 30;

function titleFor(text: string): string {
  if (text === '') return 'Image Query';
  if (text.length <= TITLE_LENGTH) return text;
  return `${text.slice(0, TITLE_LENGTH)}...`;
}

function chatPath(id: string): string {
  return `/api/chats/${encodeURIComponent(id)}`;
}

/** One chat request in flight: its conversation, its answer and whether it was stopped. */
interface StreamRequest {
  readonly chat: ChatSession;
  readonly answer: ChatMessage;
  stopped: boolean;
  /** Pieces arrived that are not published yet: their publish to come. */
  publish: ReturnType<typeof setTimeout> | null;
}

/** Stopped: later pieces are ignored, and those not published yet stay so. */
function halt(request: StreamRequest): void {
  request.stopped = true;
  if (request.publish !== null) clearTimeout(request.publish);
  request.publish = null;
}

export interface ChatNotifierDeps {
  readonly api: ApiClient;
  readonly storage: SecureStorageService;
  readonly reader: SSEStreamReader;
  /** Reloads the user record after an answer, so the credits shown are the service's. */
  readonly refreshProfile: () => Promise<void>;
  /** Where the open conversation's unsaved turn and the composer's draft outlive a reload. */
  readonly memory: ChatDeviceMemory;
}

/** How often, at most, the pieces of an arriving answer are published: about a frame. */
const PIECES_PUBLISH_MS = 16;

/** How often, at most, the text of an arriving answer is written to the device. */
const ANSWER_WRITE_MS = 500;

/** The service's own words for a refusal, if it gave any. */
function refusalWords(response: ApiResponse): string | null {
  const outcome = outcomeOfResponse(response);
  return outcome.kind === 'refused' ? outcome.serviceMessage : null;
}

function failureWords(error: unknown): string | null {
  const outcome = outcomeOfFailure(error);
  return outcome.kind === 'rejected' || outcome.kind === 'unauthorized'
    ? outcome.serviceMessage
    : null;
}

/**
 * The chat controller: catalogue, history, the open conversation, sending
 * and streaming. Operations never throw; failures leave the state as the
 * failure table of each operation says.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly api: ApiClient;
  private readonly storage: SecureStorageService;
  private readonly reader: SSEStreamReader;
  private readonly refreshProfile: () => Promise<void>;
  private readonly memory: ChatDeviceMemory;
  private streaming: StreamRequest | null = null;
  /** The conversation whose unsaved turn is written on the device. */
  private remembered: ChatSession | null = null;
  private answerWrite: ReturnType<typeof setTimeout> | null = null;
  /**
   * The service's words for the last rename, pin, branch or delete it
   * refused; null when it gave none (or the request never reached it).
   */
  lastRefusal: string | null = null;
  /** Saves of one conversation run one after another, so a create is never posted twice. */
  private readonly saves = new WeakMap<ChatSession, Promise<void>>();
  /** The start-up sequence; tests and screens may wait for it. */
  readonly ready: Promise<void>;

  constructor(deps: ChatNotifierDeps) {
    super(ChatState.initial());
    this.api = deps.api;
    this.storage = deps.storage;
    this.reader = deps.reader;
    this.refreshProfile = deps.refreshProfile;
    this.memory = deps.memory;
    this.ready = this._init();
  }

  private update(changes: ChatStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  private async _init(): Promise<void> {
    let storedModel = DEFAULT_MODEL_ID;
    try {
      storedModel = await this.storage.getSelectedModel();
    } catch {
      // an unreadable preference leaves the default
    }
    try {
      this.update({ isWebSearch: await this.storage.getWebSearch() });
    } catch {
      // likewise
    }
    const restoring = this.restoreTurn();
    await this.loadModels(storedModel);
    await restoring;
    await this.loadChats();
  }

  /**
   * Opens the conversation whose turn the last run wrote down and did not
   * get saved; an answer that was still arriving is marked as cut off. It is
   * saved with the next complete answer, like a stopped one.
   */
  private async restoreTurn(): Promise<void> {
    const turn = await this.memory.readTurn();
    if (turn === null || this.state.currentChat !== null || this.state.isStreaming) return;
    const { chat, arrivingId } = turn;
    const arriving = chat.messages.find((m) => m.id === arrivingId);
    if (arriving) arriving.content = interruptedText(arriving.content);
    this.remember(chat, null);
    this.update({ currentChat: chat, activeProjectId: chat.projectId });
  }

  private remember(chat: ChatSession, arrivingId: string | null): void {
    this.remembered = chat;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.writeTurn(chat, arrivingId);
  }

  /** Another conversation is open: the one written down is let go unless its answer still arrives. */
  private forgetLeftTurn(): void {
    const kept = this.remembered;
    if (kept === null || kept === this.state.currentChat) return;
    const arriving = this.streaming;
    if (arriving !== null && arriving.chat === kept && !arriving.stopped) return;
    this.remembered = null;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.clearTurn();
  }

  /** After a save: the device copy goes once the service holds everything in it. */
  private afterSaved(chat: ChatSession, savedCount: number): void {
    if (this.remembered !== chat) return;
    const arriving = chat.messages.find((m) => m.isStreaming);
    if (chat.messages.length === savedCount && !arriving) {
      this.remembered = null;
      // The device memory never rejects: a failed write loses the record, not the chat.
      void this.memory.clearTurn();
    } else {
      // It has a new id and is saved now; a later start must not create it again.
      this.remember(chat, arriving?.id ?? null);
    }
  }

  private writeArrivingSoon(request: StreamRequest): void {
    if (this.answerWrite !== null) return;
    this.answerWrite = setTimeout(() => {
      this.answerWrite = null;
      const { answer } = request;
      if (answer.isStreaming && !request.stopped) {
        // The device memory never rejects: a failed write loses the record, not the chat.
        void this.memory.writeAnswer(answer.id, answer.content);
      }
    }, ANSWER_WRITE_MS);
  }

  // The composer's draft

  readDraft(): Promise<string> {
    return this.memory.readDraft();
  }

  saveDraft(text: string): void {
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.writeDraft(text);
  }

  // Catalogue

  async loadModels(storedModelId: string): Promise<void> {
    try {
      const body = successBody(await this.api.get('/api/models'));
      if (body !== undefined) {
        const list = Array.isArray(body) ? body : readList(asObject(body), 'models');
        if (list.length > 0) {
          const models = list.map((item) => ModelInfo.fromJson(asObject(item, 'model')));
          const selectedModel = models.find((m) => m.name === storedModelId) ?? models[0];
          this.update({ models, selectedModel });
          return;
        }
      }
    } catch {
      // falls back below
    }
    this.update({ models: defaultModels });
  }

  selectModel(model: ModelInfo): void {
    this.update({ selectedModel: model });
    this.storage.saveSelectedModel(model.name).catch(() => undefined);
  }

  // History and conversations

  async loadChats(): Promise<void> {
    this.update({ isLoadingHistory: true });
    let chatList: ChatSession[] | undefined;
    try {
      const body = successBody(await this.api.get('/api/chats'));
      if (body !== undefined) {
        chatList = readList(asObject(body), 'chats').map((c) => ChatSession.fromJson(c));
      }
    } catch {
      chatList = undefined;
    }
    this.update({ chatList, isLoadingHistory: false });
  }

  async selectChat(id: string): Promise<void> {
    try {
      const body = successBody(await this.api.get(chatPath(id)));
      if (body === undefined) return;
      const chat = ChatSession.fromJson(asObject(body).chat);
      this.update({ currentChat: chat, activeProjectId: chat.projectId });
    } catch {
      // the open conversation stays
      return;
    }
    this.forgetLeftTurn();
  }

  startNewChat(projectId?: string | null): void {
    this.update({
      clearChat: true,
      pendingImages: [],
      pendingFileNames: [],
      activeProjectId: projectId ?? null,
    });
    this.forgetLeftTurn();
  }

  /** Creates the conversation on the service the first time, updates it afterwards. */
  _saveChatToServer(chat: ChatSession): Promise<void> {
    const previous = this.saves.get(chat) ?? Promise.resolve();
    const next = previous.then(() => this.saveNow(chat));
    this.saves.set(chat, next);
    return next;
  }

  private async saveNow(chat: ChatSession): Promise<void> {
    const savedCount = chat.messages.length;
    let saved = false;
    try {
      const body: JsonObject = {
        title: chat.title,
        model: chat.model,
        messages: chat.messages.map((m) => m.toJson()),
      };
      if (chat.projectId !== null) body.projectId = chat.projectId;
      if (chat.isSaved) {
        saved = outcomeOfResponse(await this.api.put(chatPath(chat.id), body)).kind !== 'refused';
      } else {
        const answer = successBody(await this.api.post('/api/chats', body));
        const created = answer === undefined ? undefined : asObject(answer).chat;
        if (created !== undefined && created !== null) {
          // The open conversation keeps its own messages (more may have been
          // sent meanwhile) and takes the service's identity.
          chat.adoptCreated(ChatSession.fromJson(created));
          saved = true;
          if (this.state.currentChat === chat) this.update({ currentChat: chat });
        }
      }
    } catch {
      return;
    }
    if (saved) this.afterSaved(chat, savedCount);
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
  }

  /**
   * Runs one history request; true when the service took it. A refusal keeps
   * the service's words in `lastRefusal`.
   */
  private async accepted(call: Promise<ApiResponse>): Promise<boolean> {
    this.lastRefusal = null;
    try {
      const response = await call;
      if (outcomeOfResponse(response).kind === 'refused') {
        this.lastRefusal = refusalWords(response);
        return false;
      }
      return true;
    } catch (error) {
      this.lastRefusal = failureWords(error);
      return false;
    }
  }

  /** True when the service deleted it; a refusal changes nothing. */
  async deleteChat(id: string): Promise<boolean> {
    if (!(await this.accepted(this.api.delete(chatPath(id))))) return false;
    if (this.state.currentChat?.id === id) this.startNewChat();
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return true;
  }

  async renameChat(id: string, title: string): Promise<boolean> {
    const trimmed = title.trim();
    if (!(await this.accepted(this.api.put(chatPath(id), { title: trimmed })))) return false;
    const open = this.state.currentChat;
    if (open?.id === id) {
      open.title = trimmed;
      this.update({ currentChat: open });
    }
    await this.loadChats();
    return true;
  }

  /** True when the service took the change; a refusal changes nothing. */
  async pinChat(id: string, pinned: boolean): Promise<boolean> {
    if (!(await this.accepted(this.api.put(chatPath(id), { pinned })))) return false;
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return true;
  }

  async branchChat(sourceChatId: string, branchAtIndex: number): Promise<boolean> {
    this.lastRefusal = null;
    let branch: ChatSession;
    try {
      const response = await this.api.post('/api/chats/branch', { sourceChatId, branchAtIndex });
      this.lastRefusal = refusalWords(response);
      const body = successBody(response);
      if (body === undefined) return false;
      const chat = asObject(body).chat;
      if (chat === undefined || chat === null) return false;
      branch = ChatSession.fromJson(chat);
    } catch (error) {
      this.lastRefusal = failureWords(error);
      return false;
    }
    this.update({ currentChat: branch });
    this.forgetLeftTurn();
    await this.loadChats();
    return true;
  }

  // Pending attachments and web search

  addPendingImage(reference: string): void {
    this.update({ pendingImages: [...this.state.pendingImages, reference] });
  }

  removePendingImage(index: number): void {
    this.update({ pendingImages: this.state.pendingImages.filter((_, i) => i !== index) });
  }

  addPendingFile(name: string): void {
    this.update({ pendingFileNames: [...this.state.pendingFileNames, name] });
  }

  removePendingFile(index: number): void {
    this.update({ pendingFileNames: this.state.pendingFileNames.filter((_, i) => i !== index) });
  }

  toggleWebSearch(): void {
    const isWebSearch = !this.state.isWebSearch;
    this.update({ isWebSearch });
    this.storage.saveWebSearch(isWebSearch).catch(() => undefined);
  }

  // Sending and streaming

  async sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    const state = this.state;
    if (trimmed === '' && state.pendingImages.length === 0) return;

    const userMessage = new ChatMessage({
      id: generateId(),
      role: 'user',
      content: trimmed,
      imageUrls: [...state.pendingImages],
      fileNames: [...state.pendingFileNames],
    });
    const answer = new ChatMessage({
      id: generateId(),
      role: 'assistant',
      content: '',
      model: state.selectedModel.displayName,
      isStreaming: true,
    });
    let chat = state.currentChat;
    if (chat === null) {
      chat = new ChatSession({
        id: generateId(),
        title: titleFor(trimmed),
        model: state.selectedModel.name,
        projectId: state.activeProjectId,
        messages: [userMessage, answer],
        isSaved: false,
      });
    } else {
      chat.messages.push(userMessage, answer);
    }
    this.update({
      currentChat: chat,
      isStreaming: true,
      pendingImages: [],
      pendingFileNames: [],
      streamingMessageId: answer.id,
    });
    this.remember(chat, answer.id);

    const name = state.selectedModel.name;
    const model = state.isWebSearch && !name.endsWith(ONLINE_SUFFIX) ? name + ONLINE_SUFFIX : name;
    const messages = chat.messages
      .filter((m) => !(m.isStreaming && m.content === ''))
      .map((m) => m.toApiMessage());
    if (messages.length === 0 || messages[messages.length - 1].role !== 'user') {
      messages.push(userMessage.toApiMessage());
    }
    const body: JsonObject = { model, messages, temperature: 0.7, maxTokens: 4096 };
    const projectId = chat.projectId ?? state.activeProjectId;
    if (projectId !== null) body.projectId = projectId;

    const request: StreamRequest = { chat, answer, stopped: false, publish: null };
    this.streaming = request;
    await this.reader.streamChat(
      body,
      (piece) => this.onPiece(request, piece),
      () => this.onDone(request),
      (message) => this.onError(request, message),
    );
    if (this.streaming === request) this.streaming = null;
  }

  /**
   * The text grows with every piece, in place; the pieces are published
   * together at most once a frame (a burst brings hundreds in one network
   * read, a steady stream one every few milliseconds). Nothing waits for
   * them: the streaming answer's cell reads the text itself at its own pace,
   * and the end, a stop or a failure are published at once.
   */
  private onPiece(request: StreamRequest, piece: string): void {
    if (request.stopped) return;
    request.answer.content += piece;
    this.writeArrivingSoon(request);
    if (request.publish !== null) return;
    request.publish = setTimeout(() => {
      request.publish = null;
      if (!request.stopped && request.answer.isStreaming)
        this.update({ currentChat: request.chat });
    }, PIECES_PUBLISH_MS);
  }

  private onDone(request: StreamRequest): void {
    if (request.stopped) return;
    request.answer.isStreaming = false;
    this.update({ isStreaming: false, currentChat: request.chat, streamingMessageId: null });
    // In a task of its own, once the finished answer is drawn: writing down
    // and saving a long conversation build large texts.
    setTimeout(() => {
      if (this.disposed) return;
      this.rememberEnded(request);
      // Saves queue per chat and never reject; a failed save stays unsaved and is retried with the next turn.
      void this._saveChatToServer(request.chat);
      this.refreshCredits();
    }, 0);
  }

  /**
   * The failed answer stays in the conversation and is saved with the next
   * complete one; the service may still have charged for it, so the credits
   * are read again.
   */
  private onError(request: StreamRequest, message: string): void {
    if (request.stopped) return;
    request.answer.isStreaming = false;
    request.answer.content = `Error: ${message}`;
    this.update({ isStreaming: false, currentChat: request.chat, streamingMessageId: null });
    this.rememberEnded(request);
    this.refreshCredits();
  }

  /** The answer ended: its conversation is written down whole until a save takes it. */
  private rememberEnded(request: StreamRequest): void {
    if (this.remembered === request.chat || this.state.currentChat === request.chat) {
      this.remember(request.chat, null);
    }
  }

  private refreshCredits(): void {
    try {
      this.refreshProfile().catch(() => undefined);
    } catch {
      // the credits shown stay as they were
    }
  }

  /** Stops the answer: it keeps its text and is finished; later events are ignored. */
  cancelStreaming(): void {
    this.reader.cancel();
    const request = this.streaming;
    if (request) {
      halt(request);
      // Also when another conversation is open meanwhile.
      if (request.answer.isStreaming) request.answer.isStreaming = false;
    }
    const messages = this.state.currentChat?.messages ?? [];
    const last = messages[messages.length - 1];
    if (last?.isStreaming) last.isStreaming = false;
    this.update({ isStreaming: false, streamingMessageId: null });
    if (request) this.rememberEnded(request);
  }

  async readAloud(message: ChatMessage, index: number): Promise<string | null> {
    const chat = this.state.currentChat;
    if (chat === null) return null;
    try {
      const body = successBody(
        await this.api.post('/api/read-aloud', {
          chatId: chat.id,
          messageIndex: index,
          text: message.content,
        }),
      );
      if (body === undefined) return null;
      const audioUrl = readOptionalText(asObject(body), 'audioUrl');
      if (audioUrl === null) return null;
      message.audioUrl = audioUrl;
      this.update({});
      return audioUrl;
    } catch {
      return null;
    }
  }

  /** Sign-out discards the controller: an answer still arriving is stopped. */
  override dispose(): void {
    if (this.streaming) halt(this.streaming);
    this.reader.cancel();
    if (this.answerWrite !== null) clearTimeout(this.answerWrite);
    // Nobody is left to wait; the device memory never rejects.
    void this.memory.clearAll();
    super.dispose();
  }
}

export const chatProvider = provider(
  (ref) =>
    new ChatNotifier({
      api: ref.read(apiClientProvider),
      storage: ref.read(secureStorageProvider),
      reader: new SSEStreamReader({
        baseUrl: ref.read(buildSettingsProvider).serviceBaseUrl,
        storage: ref.read(secureStorageProvider),
        fetch: ref.read(streamFetchProvider),
      }),
      refreshProfile: () => ref.read(authProvider).refreshProfile(),
      memory: ref.read(chatDeviceMemoryProvider),
    }),
  { accountBound: true, name: 'chat' },
);
