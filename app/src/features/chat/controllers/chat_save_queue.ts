import { ChatSession } from '@/core/models/chat_model';
import { asObject, type JsonObject } from '@/core/models/json';
import type { ApiClient } from '@/core/network/api_client';
import { outcomeOfResponse, successBody } from '@/core/network/api_outcome';
import { chatPath } from './chat_history_requests';

export interface ChatSaveHooks {
  /** The service created the conversation: it has the service's id now. */
  readonly created: (chat: ChatSession) => void;
  /** The service holds the conversation's first `savedCount` messages. */
  readonly saved: (chat: ChatSession, savedCount: number) => void;
  /** A save reached the service, taken or not: the history may have changed. */
  readonly answered: () => void;
}

/**
 * Saves conversations on the service: created the first time, updated
 * afterwards. Saves of one conversation run one after another, so a create
 * is never posted twice.
 */
export class ChatSaveQueue {
  private readonly saves = new WeakMap<ChatSession, Promise<void>>();

  constructor(
    private readonly api: ApiClient,
    private readonly hooks: ChatSaveHooks,
  ) {}

  save(chat: ChatSession): Promise<void> {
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
          this.hooks.created(chat);
        }
      }
    } catch {
      return;
    }
    if (saved) this.hooks.saved(chat, savedCount);
    this.hooks.answered();
  }
}
