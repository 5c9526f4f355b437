import { ChatSession } from '@/core/models/chat_model';
import { asObject, readList } from '@/core/models/json';
import type { ApiClient } from '@/core/network/api_client';
import { outcomeOfFailure, outcomeOfResponse, successBody } from '@/core/network/api_outcome';
import type { ApiResponse } from '@/core/network/api_types';

export function chatPath(id: string): string {
  return `/api/chats/${encodeURIComponent(id)}`;
}

/** What became of an operation: done, or refused with the service's words if it gave any. */
export type ChatOutcome =
  { readonly ok: true } | { readonly ok: false; readonly reason: string | null };

/** What became of a history request: taken, or refused with the service's words if it gave any. */
export type HistoryOutcome<T = undefined> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string | null };

const refused = (reason: string | null) => ({ ok: false, reason }) as const;

/** The service's own words for a refusal, if it gave any. */
function refusalWords(response: ApiResponse): string | null {
  const outcome = outcomeOfResponse(response);
  return outcome.kind === 'refused' ? outcome.serviceMessage : null;
}

function failureWords(error: unknown): string | null {
  const outcome = outcomeOfFailure(error);
  return outcome.kind === 'rejected' || outcome.kind === 'unauthorized'
    ? outcome.serviceMessage
    : null;
}

/** The requests on the list of conversations; none of them throws. */
export class ChatHistoryRequests {
  constructor(private readonly api: ApiClient) {}

  /** The history; undefined when the service gave none that could be read. */
  async list(): Promise<ChatSession[] | undefined> {
    try {
      const body = successBody(await this.api.get('/api/chats'));
      if (body === undefined) return undefined;
      return readList(asObject(body), 'chats').map((c) => ChatSession.fromJson(c));
    } catch {
      return undefined;
    }
  }

  /** One conversation, or null when it cannot be had. */
  async open(id: string): Promise<ChatSession | null> {
    try {
      const body = successBody(await this.api.get(chatPath(id)));
      return body === undefined ? null : ChatSession.fromJson(asObject(body).chat);
    } catch {
      return null;
    }
  }

  delete(id: string): Promise<HistoryOutcome> {
    return this.taken(this.api.delete(chatPath(id)));
  }

  rename(id: string, title: string): Promise<HistoryOutcome> {
    return this.taken(this.api.put(chatPath(id), { title }));
  }

  pin(id: string, pinned: boolean): Promise<HistoryOutcome> {
    return this.taken(this.api.put(chatPath(id), { pinned }));
  }

  async branch(sourceChatId: string, branchAtIndex: number): Promise<HistoryOutcome<ChatSession>> {
    try {
      const response = await this.api.post('/api/chats/branch', { sourceChatId, branchAtIndex });
      const body = successBody(response);
      const chat = body === undefined ? undefined : asObject(body).chat;
      if (chat === undefined || chat === null) return refused(refusalWords(response));
      return { ok: true, value: ChatSession.fromJson(chat) };
    } catch (error) {
      return refused(failureWords(error));
    }
  }

  private async taken(call: Promise<ApiResponse>): Promise<HistoryOutcome> {
    try {
      const response = await call;
      if (outcomeOfResponse(response).kind === 'refused') return refused(refusalWords(response));
      return { ok: true, value: undefined };
    } catch (error) {
      return refused(failureWords(error));
    }
  }
}
