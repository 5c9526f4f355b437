import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage, ChatSession } from '@/core/models/chat_model';
import type { ModelInfo } from '@/core/models/model_info';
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
import { ChatHistoryRequests, type HistoryOutcome } from './chat_history_requests';
import { ChatSaveQueue } from './chat_save_queue';
import { ChatState, type ChatStateChanges } from './chat_state';
import { ChatSender } from './chat_streaming';
import { TurnKeeper } from './chat_turn_memory';
import { loadCatalogue } from './model_catalogue';
import { requestReadAloud } from './read_aloud';

export { ChatState, type ChatStateChanges, type ChatStateFields } from './chat_state';

export interface ChatNotifierDeps {
  readonly api: ApiClient;
  readonly storage: SecureStorageService;
  readonly reader: SSEStreamReader;
  /** Reloads the user record after an answer, so the credits shown are the service's. */
  readonly refreshProfile: () => Promise<void>;
  /** Where the open conversation's unsaved turn and the composer's draft outlive a reload. */
  readonly memory: ChatDeviceMemory;
}

/**
 * The chat controller, the one face the chat views use: catalogue, history,
 * the open conversation, sending and streaming. The work of each lives in a
 * module beside this one. Operations never throw; failures leave the state
 * as the failure table of each operation says.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly api: ApiClient;
  private readonly storage: SecureStorageService;
  private readonly refreshProfile: () => Promise<void>;
  private readonly history: ChatHistoryRequests;
  private readonly turns: TurnKeeper;
  private readonly saves: ChatSaveQueue;
  private readonly sender: ChatSender;
  /**
   * The service's words for the last rename, pin, branch or delete it
   * refused; null when it gave none (or the request never reached it).
   */
  lastRefusal: string | null = null;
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
      created: (chat) => {
        if (this.state.currentChat === chat) this.update({ currentChat: chat });
      },
      saved: (chat, savedCount) => this.turns.saved(chat, savedCount),
      answered: () => void this.loadChats(),
    });
    this.sender = new ChatSender({
      host: {
        state: () => this.state,
        disposed: () => this.disposed,
        update: (changes) => this.update(changes),
      },
      reader: deps.reader,
      turns: this.turns,
      save: (chat) => this._saveChatToServer(chat),
      refreshCredits: () => this.refreshCredits(),
    });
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

  /** Opens the conversation whose turn the last run wrote down and did not get saved. */
  private async restoreTurn(): Promise<void> {
    const chat = await this.turns.restore();
    if (chat === null || this.state.currentChat !== null || this.state.isStreaming) return;
    this.turns.remember(chat, null);
    this.update({ currentChat: chat, activeProjectId: chat.projectId });
  }

  /** Another conversation is open: the one written down is let go unless its answer still arrives. */
  private forgetLeftTurn(): void {
    this.turns.forgetUnless(this.state.currentChat, this.sender.arrivingChat);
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

  async selectChat(id: string): Promise<void> {
    const chat = await this.history.open(id);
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

  /** True when the service took it; a refusal keeps the service's words in `lastRefusal`. */
  private async accepted<T>(call: Promise<HistoryOutcome<T>>): Promise<HistoryOutcome<T>> {
    this.lastRefusal = null;
    const outcome = await call;
    if (!outcome.ok) this.lastRefusal = outcome.reason;
    return outcome;
  }

  /** True when the service deleted it; a refusal changes nothing. */
  async deleteChat(id: string): Promise<boolean> {
    if (!(await this.accepted(this.history.delete(id))).ok) return false;
    if (this.state.currentChat?.id === id) this.startNewChat();
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return true;
  }

  async renameChat(id: string, title: string): Promise<boolean> {
    const trimmed = title.trim();
    if (!(await this.accepted(this.history.rename(id, trimmed))).ok) return false;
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
    if (!(await this.accepted(this.history.pin(id, pinned))).ok) return false;
    // The list refreshes behind; a failure leaves it unloaded, in the state.
    void this.loadChats();
    return true;
  }

  async branchChat(sourceChatId: string, branchAtIndex: number): Promise<boolean> {
    const outcome = await this.accepted(this.history.branch(sourceChatId, branchAtIndex));
    if (!outcome.ok) return false;
    this.update({ currentChat: outcome.value });
    this.forgetLeftTurn();
    await this.loadChats();
    return true;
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

  /** Completes when the answer has ended: done, failed or stopped. */
  sendMessage(text: string): Promise<void> {
    return this.sender.send(text);
  }

  /** Stops the answer: it keeps its text and is finished; later events are ignored. */
  cancelStreaming(): void {
    this.sender.cancel();
  }

  async readAloud(message: ChatMessage, index: number): Promise<string | null> {
    const chat = this.state.currentChat;
    if (chat === null) return null;
    const audioUrl = await requestReadAloud(this.api, chat.id, index, message.content);
    if (audioUrl === null) return null;
    message.audioUrl = audioUrl;
    this.update({});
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
      }),
      refreshProfile: () => ref.read(authProvider).refreshProfile(),
      memory: ref.read(chatDeviceMemoryProvider),
    }),
  { accountBound: true, name: 'chat' },
);
