import { ChatSession } from '@/core/models/chat_model';
import { asObject, type JsonObject } from '@/core/models/json';
import type { ApiClient } from '@/core/network/api_client';
import { outcomeOfResponse, successBody } from '@/core/network/api_outcome';
import { chatPath } from './chat_history_requests';

/** The identity the service gave a conversation when it created it. */
type Created = Pick<ChatSession, 'id' | 'createdAt' | 'updatedAt'>;

export interface ChatSaveHooks {
  /** The service created the conversation with this key: it has the service's id now. */
  readonly created: (key: string, identity: Created) => void;
  /** The service holds the first `savedCount` messages of the conversation with this key. */
  readonly saved: (key: string, savedCount: number) => void;
  /** A save reached the service, taken or not: the history may have changed. */
  readonly answered: () => void;
  /** The conversations whose last save failed changed. */
  readonly unsavedChanged: () => void;
}

/**
 * Saves conversations on the service: created the first time, updated
 * afterwards. Saves of one conversation run one after another and each
 * takes the identity an earlier create gave it, so a create is never posted
 * twice. A save that fails is kept and tried again with the next save of
 * any conversation; until one succeeds the conversation counts as unsaved.
 */
export class ChatSaveQueue {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly identities = new Map<string, Created>();
  private readonly failed = new Map<string, ChatSession>();

  constructor(
    private readonly api: ApiClient,
    private readonly hooks: ChatSaveHooks,
  ) {}

  /** Conversations whose last save did not reach the service, as they were then. */
  get unsaved(): readonly ChatSession[] {
    return [...this.failed.values()];
  }

  save(chat: ChatSession): Promise<void> {
    for (const [key, waiting] of [...this.failed]) {
      // Never rejects: a save that fails again stays among the unsaved.
      if (key !== chat.key) void this.enqueue(waiting);
    }
    return this.enqueue(chat);
  }

  private enqueue(chat: ChatSession): Promise<void> {
    const previous = this.queues.get(chat.key) ?? Promise.resolve();
    const next = previous.then(() => this.saveNow(chat));
    this.queues.set(chat.key, next);
    return next;
  }

  private async saveNow(given: ChatSession): Promise<void> {
    const identity = this.identities.get(given.key);
    const chat = !given.isSaved && identity ? given.adoptCreated(identity) : given;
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
          const { id, createdAt, updatedAt } = ChatSession.fromJson(created);
          this.identities.set(chat.key, { id, createdAt, updatedAt });
          saved = true;
          this.hooks.created(chat.key, { id, createdAt, updatedAt });
        }
      }
    } catch {
      saved = false;
      this.settle(chat, saved);
      return;
    }
    this.settle(chat, saved);
    if (saved) this.hooks.saved(chat.key, savedCount);
    this.hooks.answered();
  }

  private settle(chat: ChatSession, saved: boolean): void {
    const had = this.failed.has(chat.key);
    if (saved) this.failed.delete(chat.key);
    else this.failed.set(chat.key, chat);
    if (had !== this.failed.has(chat.key) || !saved) this.hooks.unsavedChanged();
  }
}
