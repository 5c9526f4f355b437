import type { ChatMessage, ChatSession } from '@/core/models/chat_model';
import { INTERRUPTED_REASON, type ChatDeviceMemory } from './chat_device_memory';

/** How often, at most, the text of an arriving answer is written to the device. */
const ANSWER_WRITE_MS = 500;

/**
 * Which conversation's unsaved turn is written on the device, and when it
 * is let go: once the service holds all of it, or when the user leaves it
 * and no answer of it is still arriving.
 */
export class TurnKeeper {
  /** The key of the conversation whose unsaved turn is written on the device. */
  private remembered: string | null = null;
  private answerWrite: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly memory: ChatDeviceMemory) {}

  /**
   * The turn the last run wrote down and did not get saved; an answer that
   * was still arriving comes back marked as broken off. The controller saves
   * it at once, like a stopped one.
   */
  async restore(): Promise<ChatSession | null> {
    const turn = await this.memory.readTurn();
    if (turn === null) return null;
    const { chat, arrivingId } = turn;
    const messages = chat.messages.map((m) =>
      m.id === arrivingId
        ? m.copy({ isStreaming: false, interruption: { reason: INTERRUPTED_REASON, status: null } })
        : m,
    );
    return chat.copy({ messages });
  }

  /** The page is going away: an answer that breaks off now breaks because of that. */
  get pageClosing(): boolean {
    return this.memory.pageClosing;
  }

  remember(chat: ChatSession, arrivingId: string | null): void {
    this.remembered = chat.key;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.writeTurn(chat, arrivingId);
  }

  isRemembered(key: string): boolean {
    return this.remembered === key;
  }

  /**
   * Another conversation is open: the one written down is let go unless it
   * is the open one or its answer still arrives.
   */
  forgetUnless(openKey: string | null, arrivingKey: string | null): void {
    const kept = this.remembered;
    if (kept === null || kept === openKey || kept === arrivingKey) return;
    this.remembered = null;
    // The device memory never rejects: a failed write loses the record, not the chat.
    void this.memory.clearTurn();
  }

  /**
   * After a save of the first `savedCount` messages: the device copy goes
   * once the service holds everything in it; `latest` is the conversation
   * as it stands now.
   */
  saved(latest: ChatSession, savedCount: number): void {
    if (this.remembered !== latest.key) return;
    const arriving = latest.messages.find((m) => m.isStreaming);
    if (latest.messages.length === savedCount && !arriving) {
      this.remembered = null;
      // The device memory never rejects: a failed write loses the record, not the chat.
      void this.memory.clearTurn();
    } else {
      // It has a new id and is saved now; a later start must not create it again.
      this.remember(latest, arriving?.id ?? null);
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
