import type { ChatSession } from '@/core/models/chat_model';
import { ModelInfo, defaultModels } from '@/core/models/model_info';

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
  /** The conversation whose answer is arriving, open or not; its latest record. */
  readonly arrivingChat: ChatSession | null;
  /** Conversations left in the background whose last save did not reach the service. */
  readonly unsavedChats: readonly ChatSession[];
}

/** Fields for `copyWith`; `null` for `activeProjectId`, `streamingMessageId`, `arrivingChat` sets none. */
export type ChatStateChanges = Partial<Omit<ChatStateFields, 'currentChat'>> & {
  readonly currentChat?: ChatSession;
  readonly clearChat?: boolean;
};

/**
 * The chat controller's state. Every record in it is replaced when it
 * changes (a new conversation record, a new messages list), with one
 * exception: the streaming part of the arriving answer (its text, whether it
 * still arrives, why it broke off) grows in place, as `ChatMessage` names
 * it, and the controller publishes the same records again per frame of
 * pieces.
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
  readonly arrivingChat: ChatSession | null;
  readonly unsavedChats: readonly ChatSession[];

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
    this.arrivingChat = fields.arrivingChat;
    this.unsavedChats = fields.unsavedChats;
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
      arrivingChat: null,
      unsavedChats: [],
    });
  }

  /** An answer is arriving for a conversation other than the open one. */
  get answersElsewhere(): boolean {
    const arriving = this.arrivingChat;
    return this.isStreaming && arriving !== null && arriving.key !== this.currentChat?.key;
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
