import { ChatMessage, ChatSession, generateId } from '@/core/models/chat_model';
import type { JsonObject } from '@/core/models/json';
import type { SSEStreamReader } from '@/core/network/sse_stream_reader';
import type { ChatState, ChatStateChanges } from './chat_state';
import type { TurnKeeper } from './chat_turn_memory';

/** What the sender needs of the controller it works for. */
export interface ChatHost {
  readonly state: () => ChatState;
  readonly disposed: () => boolean;
  readonly update: (changes: ChatStateChanges) => void;
}

export interface ChatSenderDeps {
  readonly host: ChatHost;
  readonly reader: SSEStreamReader;
  readonly turns: TurnKeeper;
  readonly save: (chat: ChatSession) => Promise<void>;
  /** Reloads the user record after an answer, so the credits shown are the service's. */
  readonly refreshCredits: () => void;
}

const ONLINE_SUFFIX = ':online';
const TITLE_LENGTH = 30;

function titleFor(text: string): string {
  if (text === '') return 'Image Query';
  if (text.length <= TITLE_LENGTH) return text;
  return `${text.slice(0, TITLE_LENGTH)}...`;
}

/** How often, at most, the pieces of an arriving answer are published: about a frame. */
const PIECES_PUBLISH_MS = 16;

/** One chat request in flight: its conversation, its answer and whether it was stopped. */
export interface StreamRequest {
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

/** Sending a message and growing its answer as the stream brings it. */
export class ChatSender {
  private streaming: StreamRequest | null = null;

  constructor(private readonly deps: ChatSenderDeps) {}

  /** The conversation whose answer is still arriving, if any. */
  get arrivingChat(): ChatSession | null {
    const request = this.streaming;
    return request !== null && !request.stopped ? request.chat : null;
  }

  async send(text: string): Promise<void> {
    const { host } = this.deps;
    const trimmed = text.trim();
    const state = host.state();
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
    host.update({
      currentChat: chat,
      isStreaming: true,
      pendingImages: [],
      pendingFileNames: [],
      streamingMessageId: answer.id,
    });
    this.deps.turns.remember(chat, answer.id);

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
    await this.deps.reader.streamChat(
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
    this.deps.turns.writeArrivingSoon(request.answer, () => !request.stopped);
    if (request.publish !== null) return;
    request.publish = setTimeout(() => {
      request.publish = null;
      if (!request.stopped && request.answer.isStreaming)
        this.deps.host.update({ currentChat: request.chat });
    }, PIECES_PUBLISH_MS);
  }

  private onDone(request: StreamRequest): void {
    if (request.stopped) return;
    const { host } = this.deps;
    request.answer.isStreaming = false;
    host.update({ isStreaming: false, currentChat: request.chat, streamingMessageId: null });
    // In a task of its own, once the finished answer is drawn: writing down
    // and saving a long conversation build large texts.
    setTimeout(() => {
      if (host.disposed()) return;
      this.rememberEnded(request);
      // The save queue never rejects; a chat it could not save stays unsaved for the next turn.
      void this.deps.save(request.chat);
      this.deps.refreshCredits();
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
    this.deps.host.update({
      isStreaming: false,
      currentChat: request.chat,
      streamingMessageId: null,
    });
    this.rememberEnded(request);
    this.deps.refreshCredits();
  }

  /** The answer ended: its conversation is written down whole until a save takes it. */
  private rememberEnded(request: StreamRequest): void {
    const { turns, host } = this.deps;
    if (turns.isRemembered(request.chat) || host.state().currentChat === request.chat) {
      turns.remember(request.chat, null);
    }
  }

  /** Stops the answer: it keeps its text and is finished; later events are ignored. */
  cancel(): void {
    const { host, reader } = this.deps;
    reader.cancel();
    const request = this.streaming;
    if (request) {
      halt(request);
      // Also when another conversation is open meanwhile.
      if (request.answer.isStreaming) request.answer.isStreaming = false;
    }
    const messages = host.state().currentChat?.messages ?? [];
    const last = messages[messages.length - 1];
    if (last?.isStreaming) last.isStreaming = false;
    host.update({ isStreaming: false, streamingMessageId: null });
    if (request) this.rememberEnded(request);
  }

  /** Sign-out: an answer still arriving is stopped. */
  dispose(): void {
    if (this.streaming) halt(this.streaming);
    this.deps.reader.cancel();
  }
}
