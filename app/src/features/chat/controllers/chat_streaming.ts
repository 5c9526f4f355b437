import { ChatMessage, ChatSession, generateId } from '@/core/models/chat_model';
import type { JsonObject } from '@/core/models/json';
import type { SSEStreamReader } from '@/core/network/sse_stream_reader';
import type { ChatState, ChatStateChanges } from './chat_state';
import type { TurnKeeper } from './chat_turn_memory';
import {
  mayAskAgain,
  replacedWhenAskedAgain,
  roomForVersion,
  withNewVersion,
  withShownVersionReplaced,
} from './chat_versions';

/** What the sender needs of the controller it works for. */
export interface ChatHost {
  readonly state: () => ChatState;
  readonly disposed: () => boolean;
  readonly update: (changes: ChatStateChanges) => void;
  /** The latest record of the conversation with this key, open or arriving; null if neither. */
  readonly latest: (key: string) => ChatSession | null;
}

export interface ChatSenderDeps {
  readonly host: ChatHost;
  readonly reader: SSEStreamReader;
  readonly turns: TurnKeeper;
  readonly save: (chat: ChatSession) => void;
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
interface StreamRequest {
  /** The conversation it writes into, wherever the user is meanwhile. */
  readonly key: string;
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

/** What goes to the model from the history: no answer that never got any text. */
function sentToModel(m: ChatMessage): boolean {
  return !(m.content === '' && (m.isStreaming || m.interruption !== null));
}

function placeholder(state: ChatState): ChatMessage {
  return new ChatMessage({
    id: generateId(),
    role: 'assistant',
    content: '',
    model: state.selectedModel.displayName,
    isStreaming: true,
  });
}

/**
 * Sending a message and growing its answer as the stream brings it. The
 * answer writes into its own conversation: a user who opens another one
 * meanwhile stays there, and the answer goes on in the background. One
 * answer arrives at a time.
 */
export class ChatSender {
  private streaming: StreamRequest | null = null;

  constructor(private readonly deps: ChatSenderDeps) {}

  /** The key of the conversation whose answer is still arriving, if any. */
  get arrivingKey(): string | null {
    const request = this.streaming;
    return request !== null && !request.stopped ? request.key : null;
  }

  send(text: string): Promise<void> {
    const state = this.deps.host.state();
    const trimmed = text.trim();
    if (trimmed === '' && state.pendingImages.length === 0) return Promise.resolve();
    const question = new ChatMessage({
      id: generateId(),
      role: 'user',
      content: trimmed,
      imageUrls: [...state.pendingImages],
      fileNames: [...state.pendingFileNames],
    });
    const answer = placeholder(state);
    const open = state.currentChat;
    const history = open?.messages ?? [];
    const chat =
      open === null
        ? new ChatSession({
            id: generateId(),
            title: titleFor(trimmed),
            model: state.selectedModel.name,
            projectId: state.activeProjectId,
            messages: [question, answer],
            isSaved: false,
          })
        : open.copy({ messages: [...history, question, answer] });
    return this.ask(chat, history, question, answer, { pendingImages: [], pendingFileNames: [] });
  }

  /**
   * Asks the edited message in place of the user message `messageId`: the
   * conversation up to it stays, and what followed is kept as a version.
   */
  edit(messageId: string, text: string): Promise<void> {
    const state = this.deps.host.state();
    const open = state.currentChat;
    const at = open?.messages.findIndex((m) => m.id === messageId) ?? -1;
    const old = open?.messages[at];
    if (open === null || old === undefined || !old.isUser || state.isStreaming) {
      return Promise.resolve();
    }
    if (!roomForVersion(old)) return Promise.resolve();
    const question = new ChatMessage({
      id: generateId(),
      role: 'user',
      content: text.trim(),
      imageUrls: old.imageUrls,
      fileNames: old.fileNames,
    });
    if (question.content === '' && question.imageUrls.length === 0) return Promise.resolve();
    const answer = placeholder(state);
    const messages = withNewVersion(open.messages, at, [question, answer]);
    return this.ask(open.copy({ messages }), open.messages.slice(0, at), messages[at], answer);
  }

  /**
   * Asks the question of the answer `answerId` again. The answer stays as an
   * earlier version of its turn, unless it is the last and broke off before
   * any text.
   */
  regenerate(answerId: string): Promise<void> {
    const state = this.deps.host.state();
    const open = state.currentChat;
    const at = open?.messages.findIndex((m) => m.id === answerId) ?? -1;
    const old = open?.messages[at];
    const asked = open?.messages[at - 1];
    if (open === null || old === undefined || asked === undefined || !asked.isUser) {
      return Promise.resolve();
    }
    if (old.isUser || state.isStreaming) return Promise.resolve();
    const question = asked.copy({ id: generateId(), versions: [] });
    const answer = placeholder(state);
    const head = at - 1;
    // An empty broken answer at the end is replaced; turns that followed one
    // stay, with it, as an earlier version.
    const replaced = replacedWhenAskedAgain(open.messages, at);
    if (!mayAskAgain(open.messages, at)) return Promise.resolve();
    const messages = replaced
      ? withShownVersionReplaced(open.messages, head, [question, answer])
      : withNewVersion(open.messages, head, [question, answer]);
    return this.ask(open.copy({ messages }), open.messages.slice(0, head), messages[head], answer);
  }

  private async ask(
    chat: ChatSession,
    history: readonly ChatMessage[],
    question: ChatMessage,
    answer: ChatMessage,
    changes: ChatStateChanges = {},
  ): Promise<void> {
    const { host, reader, turns } = this.deps;
    const state = host.state();
    host.update({
      ...changes,
      currentChat: chat,
      arrivingChat: chat,
      isStreaming: true,
      streamingMessageId: answer.id,
    });
    turns.remember(chat, answer.id);

    const name = state.selectedModel.name;
    const model = state.isWebSearch && !name.endsWith(ONLINE_SUFFIX) ? name + ONLINE_SUFFIX : name;
    const messages = [...history.filter(sentToModel), question].map((m) => m.toApiMessage());
    const body: JsonObject = { model, messages, temperature: 0.7, maxTokens: 4096 };
    const projectId = chat.projectId ?? state.activeProjectId;
    if (projectId !== null) body.projectId = projectId;

    const request: StreamRequest = { key: chat.key, answer, stopped: false, publish: null };
    this.streaming = request;
    // One key per question asked, so a service that sees the same request
    // twice (a retry of the connection) answers and charges it once.
    await reader.streamChat(
      body,
      (piece) => this.onPiece(request, piece),
      () => this.onEnd(request, null),
      (reason, status) => this.onEnd(request, { reason, status }),
      { idempotencyKey: generateId() },
    );
    if (this.streaming === request) this.streaming = null;
  }

  private isOpen(request: StreamRequest): boolean {
    return this.deps.host.state().currentChat?.key === request.key;
  }

  /**
   * The text grows with every piece, in place; the pieces are published
   * together at most once a frame (a burst brings hundreds in one network
   * read, a steady stream one every few milliseconds), and only while the
   * conversation is open. Nothing waits for them: the streaming answer's
   * cell reads the text itself at its own pace, and the end, a stop or a
   * failure are published at once.
   */
  private onPiece(request: StreamRequest, piece: string): void {
    if (request.stopped) return;
    request.answer.appendPiece(piece);
    this.deps.turns.writeArrivingSoon(request.answer, () => !request.stopped);
    if (request.publish !== null) return;
    request.publish = setTimeout(() => {
      request.publish = null;
      if (!request.stopped && request.answer.isStreaming && this.isOpen(request))
        this.deps.host.update({});
    }, PIECES_PUBLISH_MS);
  }

  /**
   * Done, or broken off with its reason: the text received stays either way.
   * The conversation is saved (the service may have charged for a broken
   * answer too, so the credits are read again).
   */
  private onEnd(request: StreamRequest, broke: { reason: string; status: number | null } | null) {
    if (request.stopped) return;
    if (broke === null) request.answer.endStream();
    else request.answer.interrupt(broke);
    const chat = this.finish(request);
    // A closing page cut it off: the turn stays on the device as it was, to
    // come back marked and be saved from there, never saved twice.
    if (broke !== null && this.deps.turns.pageClosing) return;
    // In a task of its own, once the finished answer is drawn: writing down
    // and saving a long conversation build large texts.
    setTimeout(() => {
      if (this.deps.host.disposed()) return;
      // The record as it stands now: the user may have changed it meanwhile.
      if (chat !== null) this.ended(this.deps.host.latest(chat.key) ?? chat);
      this.deps.refreshCredits();
    }, 0);
  }

  /** Publishes the end of the answer; the latest record of its conversation. */
  private finish(request: StreamRequest): ChatSession | null {
    const { host } = this.deps;
    const chat = host.latest(request.key);
    host.update({ isStreaming: false, streamingMessageId: null, arrivingChat: null });
    return chat;
  }

  /** The answer ended: its conversation is written down whole until a save takes it, and saved. */
  private ended(chat: ChatSession): void {
    const { turns, host } = this.deps;
    if (turns.isRemembered(chat.key) || host.state().currentChat?.key === chat.key) {
      turns.remember(chat, null);
    }
    this.deps.save(chat);
  }

  /** Stops the answer: it keeps its text, is finished and saved; later events are ignored. */
  cancel(): void {
    const { reader } = this.deps;
    reader.cancel();
    const request = this.streaming;
    if (request === null || request.stopped || !request.answer.isStreaming) return;
    halt(request);
    request.answer.endStream();
    const chat = this.finish(request);
    if (chat !== null) this.ended(chat);
  }

  /** Sign-out: an answer still arriving is stopped. */
  dispose(): void {
    if (this.streaming) halt(this.streaming);
    this.deps.reader.cancel();
  }
}
