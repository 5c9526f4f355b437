import type { ChatMessage, ChatSession } from '@/core/models/chat_model';
import { interruptedText, type ChatDeviceMemory } from './chat_device_memory';

/** How often, at most, the text of an arriving answer is written to the device. */
const ANSWER_WRITE_MS = 500;

/**
 * Which conversation's unsaved turn is written on the device, and when it
 * is let go: once the service holds all of it, or when the user leaves it
 * and no answer of it is still arriving.
 */
export class TurnKeeper {
  /** The conversation whose unsaved turn is written on the device. */
  private remembered: ChatSession | null = null;
  private answerWrite: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly memory: ChatDeviceMemory) {}

  /**
   * The turn the last run wrote down and did not get saved; an answer that
   * was still arriving comes back marked as cut off. It is saved with the
   * next complete answer, like a stopped one.
   */
  async restore(): Promise<ChatSession | null> {
    const turn = await this.memory.readTurn();
    if (turn === null) return null;
    const { chat, arrivingId } = turn;
    const arriving = chat.messages.find((m) => m.id === arrivingId);
    if (arriving) arriving.content = interruptedText(arriving.content);
    return chat;
  }

  remember(chat: ChatSession, arrivingId: string | null): void {
    this.remembered = chat;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.writeTurn(chat, arrivingId);
  }

  isRemembered(chat: ChatSession): boolean {
    return this.remembered === chat;
  }

  /**
   * Another conversation is open: the one written down is let go unless it
   * is the open one or its answer still arrives.
   */
  forgetUnless(open: ChatSession | null, stillArriving: ChatSession | null): void {
    const kept = this.remembered;
    if (kept === null || kept === open || kept === stillArriving) return;
    this.remembered = null;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.clearTurn();
  }

  /** After a save: the device copy goes once the service holds everything in it. */
  saved(chat: ChatSession, savedCount: number): void {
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

  /** Writes the arriving answer's text soon, unless `live` says it ended meanwhile. */
  writeArrivingSoon(answer: ChatMessage, live: () => boolean): void {
    if (this.answerWrite !== null) return;
    this.answerWrite = setTimeout(() => {
      this.answerWrite = null;
      // The device memory never rejects: a failed write loses the record, not the chat.
      if (answer.isStreaming && live()) void this.memory.writeAnswer(answer.id, answer.content);
    }, ANSWER_WRITE_MS);
  }

  readDraft(): Promise<string> {
    return this.memory.readDraft();
  }

  saveDraft(text: string): void {
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.writeDraft(text);
  }

  /** Sign-out: nothing of the account's chat stays on the device. */
  dispose(): void {
    if (this.answerWrite !== null) clearTimeout(this.answerWrite);
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.clearAll();
  }
}
