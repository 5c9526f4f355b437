import { ChatSession } from '@/core/models/chat_model';
import {
  asObject,
  readFlag,
  readOptionalText,
  readText,
  type JsonObject,
} from '@/core/models/json';
import { preferencesStoreProvider, type KeyValueStore } from '@/core/platform';
import type { PageLifecycle } from '@/core/platform/page_lifecycle';
import { pageLifecycleProvider } from '@/core/platform/page_lifecycle_provider';
import { provider } from '@/core/state';
import { authProvider } from '@/features/auth/controllers/auth_controller';

export const UNSAVED_TURN_KEY = 'zelkai_unsaved_turn';
export const UNSAVED_ANSWER_KEY = 'zelkai_unsaved_answer';
export const COMPOSER_DRAFT_KEY = 'zelkai_composer_draft';

/** Why an answer that a reload or a closed app cut off broke off. */
export const INTERRUPTED_REASON = 'The answer was interrupted.';

/** The open conversation as it was last written down, with the answer that was arriving then. */
export interface UnsavedTurn {
  readonly chat: ChatSession;
  /** The answer that had not ended when the turn was written, if one had not. */
  readonly arrivingId: string | null;
}

/**
 * What the chat keeps on the device between starts, for the account that
 * wrote it: the open conversation while it holds a turn the service has not
 * saved yet, the text of an answer as it arrives, and the composer's draft.
 * Every record names its account, so another account never sees it.
 *
 * The arriving answer is written apart from its conversation: the piece
 * writes are frequent and small, the conversation (with its pictures) is
 * large. Writes to one key run in order, so a late write never undoes a
 * later clear. A store that fails or is full loses the record, not the chat.
 * Nothing is written while the page closes: the requests it cancels as it
 * goes fail, and that failure must not replace the turn as it stood.
 */
export class ChatDeviceMemory {
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly store: KeyValueStore,
    /** The signed-in account's id once the session is known; null when nobody is signed in. */
    private readonly owner: () => Promise<string | null>,
    private readonly page: PageLifecycle = { closing: false },
  ) {}

  /** The page is going away: what fails now fails because of that. */
  get pageClosing(): boolean {
    return this.page.closing;
  }

  private inOrder(key: string, write: () => Promise<void>): Promise<void> {
    const next = (this.queues.get(key) ?? Promise.resolve())
      .then(() => (this.page.closing ? undefined : write()))
      .catch(() => undefined);
    this.queues.set(key, next);
    return next;
  }

  private put(key: string, record: (owner: string) => JsonObject): Promise<void> {
    return this.inOrder(key, async () => {
      const owner = await this.owner();
      if (owner === null || this.page.closing) return;
      await this.store.setItem(key, JSON.stringify(record(owner)));
    });
  }

  private remove(key: string): Promise<void> {
    return this.inOrder(key, () => this.store.removeItem(key));
  }

  /** The record under `key` if it belongs to the signed-in account. */
  private async take(key: string): Promise<JsonObject | null> {
    await this.queues.get(key);
    try {
      const owner = await this.owner();
      const text = await this.store.getItem(key);
      if (owner === null || text === null) return null;
      const record = asObject(JSON.parse(text));
      return readText(record, 'owner') === owner ? record : null;
    } catch {
      return null;
    }
  }

  writeTurn(chat: ChatSession, arrivingId: string | null): Promise<void> {
    const record = (owner: string, json: JsonObject): JsonObject => ({
      owner,
      chat: json,
      isSaved: chat.isSaved,
      arrivingId,
    });
    return this.inOrder(UNSAVED_TURN_KEY, async () => {
      const owner = await this.owner();
      if (owner === null || this.page.closing) return;
      const json = chat.toJson();
      try {
        await this.store.setItem(UNSAVED_TURN_KEY, JSON.stringify(record(owner, json)));
      } catch {
        // A full store: the words are worth keeping without the pictures.
        const messages = (json.messages as JsonObject[]).map((m) => ({ ...m, imageUrls: [] }));
        await this.store.setItem(
          UNSAVED_TURN_KEY,
          JSON.stringify(record(owner, { ...json, messages })),
        );
      }
    });
  }

  writeAnswer(messageId: string, content: string): Promise<void> {
    return this.put(UNSAVED_ANSWER_KEY, (owner) => ({ owner, messageId, content }));
  }

  clearTurn(): Promise<void> {
    return Promise.all([this.remove(UNSAVED_TURN_KEY), this.remove(UNSAVED_ANSWER_KEY)]).then(
      () => undefined,
    );
  }

  /**
   * The turn written down last, with the text its arriving answer had
   * reached; null when there is none for this account or it cannot be read.
   */
  async readTurn(): Promise<UnsavedTurn | null> {
    const record = await this.take(UNSAVED_TURN_KEY);
    if (record === null) return null;
    try {
      const stored = ChatSession.fromJson(record.chat);
      const arrivingId = readOptionalText(record, 'arrivingId');
      const answer = await this.take(UNSAVED_ANSWER_KEY);
      let messages = stored.messages;
      if (arrivingId !== null && answer !== null && readText(answer, 'messageId') === arrivingId) {
        const content = readText(answer, 'content');
        messages = messages.map((m) =>
          m.id === arrivingId && content.length > m.content.length ? m.copy({ content }) : m,
        );
      }
      const chat = stored.copy({ isSaved: readFlag(record, 'isSaved'), messages });
      return { chat, arrivingId };
    } catch {
      return null;
    }
  }

  writeDraft(text: string): Promise<void> {
    if (text === '') return this.remove(COMPOSER_DRAFT_KEY);
    return this.put(COMPOSER_DRAFT_KEY, (owner) => ({ owner, text }));
  }

  async readDraft(): Promise<string> {
    const record = await this.take(COMPOSER_DRAFT_KEY);
    try {
      return record === null ? '' : readText(record, 'text');
    } catch {
      return '';
    }
  }

  /** Sign-out: nothing of this account's chat stays on the device. */
  clearAll(): Promise<void> {
    return Promise.all([this.clearTurn(), this.remove(COMPOSER_DRAFT_KEY)]).then(() => undefined);
  }
}

/** One for the app, outliving the account-bound chat controller, so its writes stay in order. */
export const chatDeviceMemoryProvider = provider(
  (ref) =>
    new ChatDeviceMemory(
      ref.read(preferencesStoreProvider),
      async () => {
        const auth = ref.read(authProvider);
        await auth.sessionChecked;
        const user = auth.state.user;
        return user === null ? null : user.id || user.email;
      },
      ref.read(pageLifecycleProvider),
    ),
  { name: 'chatDeviceMemory' },
);
