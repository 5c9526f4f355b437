import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage, ChatSession } from '@/core/models/chat_model';
import type { ModelInfo } from '@/core/models/model_info';
import { sessionExpiryProvider } from '@/core/network/session_expiry';
import { dropRefusedToken } from '@/core/network/token_interceptor';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { SSEStreamReader } from '@/core/network/sse_stream_reader';
import { streamFetchProvider } from '@/core/network/stream_fetch_provider';
import { Notifier, provider } from '@/core/state';
import {
  DEFAULT_MODEL_ID,
  secureStorageProvider,
  type SecureStorageService,
} from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { withAdded, withoutEntry } from './chat_attachments';
import { chatDeviceMemoryProvider, type ChatDeviceMemory } from './chat_device_memory';
import { ChatHistoryRequests, type ChatOutcome } from './chat_history_requests';
import { ChatSaveQueue } from './chat_save_queue';
import { ChatState, type ChatStateChanges } from './chat_state';
import { ChatSender } from './chat_streaming';
import { TurnKeeper } from './chat_turn_memory';
import { withVersionShown } from './chat_versions';
import { loadCatalogue } from './model_catalogue';
import { requestReadAloud } from './read_aloud';

export { ChatState, type ChatStateChanges, type ChatStateFields } from './chat_state';
export type { ChatOutcome } from './chat_history_requests';

export interface ChatNotifierDeps {
  readonly api: ApiClient;
  readonly storage: SecureStorageService;
  readonly reader: SSEStreamReader;
  /** Reloads the user record after an answer, so the credits shown are the service's. */
  readonly refreshProfile: () => Promise<void>;
  /** Where the open conversation's unsaved turn and the composer's draft outlive a reload. */
  readonly memory: ChatDeviceMemory;
}

const DONE: ChatOutcome = { ok: true };

/**
 * The chat controller, the one face the chat views use: catalogue, history,
 * the open conversation, sending and streaming. The work of each lives in a
 * module beside this one. Operations never throw; those the user can be
 * refused return what became of them.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly api: ApiClient;
  private readonly storage: SecureStorageService;
  private readonly refreshProfile: () => Promise<void>;
  private readonly history: ChatHistoryRequests;
  private readonly turns: TurnKeeper;
  private readonly saves: ChatSaveQueue;
  private readonly sender: ChatSender;
  /** The start-up sequence; tests and screens may wait for it. */
  readonly ready: Promise<void>;

  constructor(deps: ChatNotifierDeps) {
    super(ChatState.initial());
    this.api = deps.api;
    this.storage = deps.storage;
    this.refreshProfile = deps.refreshProfile;
    this.history = new ChatHistoryRequests(deps.api);
    this.turns = new TurnKeeper(deps.memory);
    this.saves = new ChatSaveQueue(deps.api, {
      created: (key, identity) => {
        const chat = this.latest(key);
        if (chat !== null && !chat.isSaved) this.replaceChat(chat.adoptCreated(identity));
      },
      saved: (key, savedCount) => {
        const chat = this.latest(key);
        if (chat !== null) this.turns.saved(chat, savedCount);
      },
      answered: () => void this.loadChats(),
      unsavedChanged: () => this.update({ unsavedChats: this.saves.unsaved }),
    });
    this.sender = new ChatSender({
      host: {
        state: () => this.state,
        disposed: () => this.disposed,
        update: (changes) => this.update(changes),
        latest: (key) => this.latest(key),
      },
      reader: deps.reader,
      turns: this.turns,
      save: (chat) => void this._saveChatToServer(chat),
      refreshCredits: () => this.refreshCredits(),
    });
    this.ready = this._init();
  }

  private update(changes: ChatStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  /** The latest record of a conversation the controller holds: the arriving one or the open one. */
  private latest(key: string): ChatSession | null {
    const { arrivingChat, currentChat } = this.state;
    if (arrivingChat?.key === key) return arrivingChat;
    return currentChat?.key === key ? currentChat : null;
  }

  /** Puts the new record of a conversation wherever the state holds it. */
  private replaceChat(chat: ChatSession): void {
    const { arrivingChat, currentChat } = this.state;
    const changes: { currentChat?: ChatSession; arrivingChat?: ChatSession } = {};
    if (currentChat?.key === chat.key) changes.currentChat = chat;
    if (arrivingChat?.key === chat.key) changes.arrivingChat = chat;
    if (changes.currentChat !== undefined || changes.arrivingChat !== undefined) {
      this.update(changes);
    }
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

  /** Opens the conversation whose turn the last run wrote down and did not get saved. */
  private async restoreTurn(): Promise<void> {
    const chat = await this.turns.restore();
    if (chat === null || this.state.currentChat !== null || this.state.isStreaming) return;
    this.turns.remember(chat, null);
    this.update({ currentChat: chat, activeProjectId: chat.projectId });
    // Saved at once, as a stopped answer is: the user may leave it before
    // asking anything more. The save queue never rejects; a failed save
    // shows the conversation as unsaved and is tried again with the next.
    void this._saveChatToServer(chat);
  }

  /** Another conversation is open: the one written down is let go unless its answer still arrives. */
  private forgetLeftTurn(): void {
    this.turns.forgetUnless(this.state.currentChat?.key ?? null, this.sender.arrivingKey);
  }

  private refreshCredits(): void {
    try {
      this.refreshProfile().catch(() => undefined);
    } catch {
      // the credits shown stay as they were
    }
  }

  // The composer's draft

  readDraft(): Promise<string> {
    return this.turns.readDraft();
  }

  saveDraft(text: string): void {
    this.turns.saveDraft(text);
  }

  // Catalogue

  async loadModels(storedModelId: string): Promise<void> {
    const { models, selectedModel } = await loadCatalogue(this.api, storedModelId);
    this.update({ models, selectedModel: selectedModel ?? undefined });
  }

  selectModel(model: ModelInfo): void {
    this.update({ selectedModel: model });
    this.storage.saveSelectedModel(model.name).catch(() => undefined);
  }

  // History and conversations

  async loadChats(): Promise<void> {
    this.update({ isLoadingHistory: true });
    const chatList = await this.history.list();
    this.update({ chatList, isLoadingHistory: false });
  }

  /**
   * Opens a conversation. The one whose answer is arriving, or one whose
   * save has not reached the service, opens as the device holds it.
   */
  async selectChat(id: string): Promise<void> {
    const held =
      this.state.arrivingChat?.id === id
        ? this.state.arrivingChat
        : this.state.unsavedChats.find((c) => c.id === id);
    const chat = held ?? (await this.history.open(id));
    // the open conversation stays when it cannot be had
    if (chat === null) return;
    this.update({ currentChat: chat, activeProjectId: chat.projectId });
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
    return this.saves.save(chat);
  }

  /** A refusal changes nothing. */
  async deleteChat(id: string): Promise<ChatOutcome> {
    const outcome = await this.history.delete(id);
    if (!outcome.ok) return outcome;
    if (this.state.currentChat?.id === id) this.startNewChat();
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return DONE;
  }

  async renameChat(id: string, title: string): Promise<ChatOutcome> {
    const trimmed = title.trim();
    const outcome = await this.history.rename(id, trimmed);
    if (!outcome.ok) return outcome;
    const held = [this.state.currentChat, this.state.arrivingChat].find((c) => c?.id === id);
    if (held) this.replaceChat(held.copy({ title: trimmed }));
    await this.loadChats();
    return DONE;
  }

  async pinChat(id: string, pinned: boolean): Promise<ChatOutcome> {
    const outcome = await this.history.pin(id, pinned);
    if (!outcome.ok) return outcome;
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return DONE;
  }

  async branchChat(sourceChatId: string, branchAtIndex: number): Promise<ChatOutcome> {
    const outcome = await this.history.branch(sourceChatId, branchAtIndex);
    if (!outcome.ok) return outcome;
    this.update({ currentChat: outcome.value });
    this.forgetLeftTurn();
    await this.loadChats();
    return DONE;
  }

  // Pending attachments and web search

  addPendingImage(reference: string): void {
    this.update({ pendingImages: withAdded(this.state.pendingImages, reference) });
  }

  removePendingImage(index: number): void {
    this.update({ pendingImages: withoutEntry(this.state.pendingImages, index) });
  }

  addPendingFile(name: string): void {
    this.update({ pendingFileNames: withAdded(this.state.pendingFileNames, name) });
  }

  removePendingFile(index: number): void {
    this.update({ pendingFileNames: withoutEntry(this.state.pendingFileNames, index) });
  }

  toggleWebSearch(): void {
    const isWebSearch = !this.state.isWebSearch;
    this.update({ isWebSearch });
    this.storage.saveWebSearch(isWebSearch).catch(() => undefined);
  }

  // Sending and streaming

  /** Completes when the answer has ended: done, broken off or stopped. */
  sendMessage(text: string): Promise<void> {
    return this.sender.send(text);
  }

  /**
   * Sends the edited text in place of the user message `messageId`; what
   * followed it stays as an earlier version of the turn. Completes when the
   * answer has ended.
   */
  editMessage(messageId: string, text: string): Promise<void> {
    return this.sender.edit(messageId, text);
  }

  /** Asks the question of the answer `answerId` again, as a new version of its turn. */
  regenerate(answerId: string): Promise<void> {
    return this.sender.regenerate(answerId);
  }

  /** Shows version `index` (from 0) of the turn that begins with `headId`, and saves the choice. */
  showVersion(headId: string, index: number): void {
    const open = this.state.currentChat;
    if (open === null || this.state.isStreaming) return;
    const at = open.messages.findIndex((m) => m.id === headId);
    const messages = at < 0 ? null : withVersionShown(open.messages, at, index);
    if (messages === null) return;
    const chat = open.copy({ messages });
    this.update({ currentChat: chat });
    this.turns.remember(chat, null);
    // The save queue never rejects; a conversation it could not save shows as unsaved.
    void this._saveChatToServer(chat);
  }

  /** Stops the answer: it keeps its text, is finished and saved; later events are ignored. */
  cancelStreaming(): void {
    this.sender.cancel();
  }

  async readAloud(message: ChatMessage, index: number): Promise<string | null> {
    const chat = this.state.currentChat;
    if (chat === null) return null;
    const audioUrl = await requestReadAloud(this.api, chat.id, index, message.content);
    if (audioUrl === null) return null;
    const latest = this.latest(chat.key);
    if (latest !== null) {
      const messages = latest.messages.map((m) => (m.id === message.id ? m.copy({ audioUrl }) : m));
      this.replaceChat(latest.copy({ messages }));
    }
    return audioUrl;
  }

  /** Sign-out discards the controller: an answer still arriving is stopped. */
  override dispose(): void {
    this.sender.dispose();
    this.turns.dispose();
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
        // A stream refused for its token ends the session as any other request does.
        onRefusedToken: (token) =>
          void dropRefusedToken(
            ref.read(secureStorageProvider),
            token,
            ref.read(sessionExpiryProvider),
          ).catch(() => undefined),
      }),
      refreshProfile: () => ref.read(authProvider).refreshProfile(),
      memory: ref.read(chatDeviceMemoryProvider),
    }),
  { accountBound: true, name: 'chat' },
);
