import {
  asObject,
  readList,
  readOptionalInt,
  readOptionalText,
  readText,
} from '@/core/models/json';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { outcomeOfFailure, successBody } from '@/core/network/api_outcome';
import { Notifier, StateHolder, provider } from '@/core/state';

/** One conversation the service found, at its best-matching title or message. */
export interface ChatSearchHit {
  readonly chatId: string;
  readonly title: string;
  /** The message found; null when the title matched. */
  readonly messageId: string | null;
  readonly messageIndex: number | null;
  /** A few words around the match, plain text. */
  readonly snippet: string;
  /** The matched words in `snippet`: [start, end) in UTF-16 units, in order, not overlapping. */
  readonly marks: readonly (readonly [number, number])[];
}

/**
 * The hits of a search answer. A malformed hit fails the whole read; marks
 * outside the snippet or out of order are dropped, never trusted to cut text.
 */
export function readSearchHits(body: unknown): ChatSearchHit[] {
  return readList(asObject(body, 'answer'), 'hits').map((item) => {
    const o = asObject(item, 'hit');
    const snippet = readText(o, 'snippet');
    const marks: [number, number][] = [];
    let end = 0;
    for (const pair of readList(o, 'marks')) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [a, b] = pair;
      if (typeof a !== 'number' || typeof b !== 'number') continue;
      if (!Number.isInteger(a) || !Number.isInteger(b)) continue;
      if (a < end || b <= a || b > snippet.length) continue;
      marks.push([a, b]);
      end = b;
    }
    const messageIndex = readOptionalInt(o, 'messageIndex');
    return {
      chatId: readText(o, 'chatId'),
      title: readText(o, 'title'),
      messageId: readOptionalText(o, 'messageId'),
      messageIndex: messageIndex !== null && messageIndex >= 0 ? messageIndex : null,
      snippet,
      marks,
    };
  });
}

export interface ChatSearchState {
  /** The query `hits` answer, trimmed; "" when nothing is searched. */
  readonly query: string;
  /** The service's hits for `query`; null: search the titles on the device instead. */
  readonly hits: readonly ChatSearchHit[] | null;
  /** False once the service has said it has no search (404): titles only, from then on. */
  readonly offered: boolean;
}

const IDLE: ChatSearchState = { query: '', hits: null, offered: true };
export const SEARCH_PATH = '/api/chats/search';
/** Keys typed within this long of each other make one request. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * The drawer's search in message contents, through the service. Keys are
 * debounced; a newer query aborts the older request and its answer, should
 * one still come, is dropped. A service without search (404) leaves the
 * drawer to its titles; any other failure does so for that query alone.
 */
export class ChatSearchNotifier extends Notifier<ChatSearchState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  private asked = 0;
  private wanted = '';

  constructor(
    private readonly api: ApiClient,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {
    super(IDLE);
  }

  /** The field's text changed. */
  setQuery(text: string): void {
    const query = text.trim();
    if (query === this.wanted) return;
    this.wanted = query;
    this.cancel();
    if (query === '' || !this.state.offered) {
      this.emit({ ...this.state, query, hits: null });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      // run never rejects: a failure leaves the titles to the drawer.
      void this.run(query);
    }, this.debounceMs);
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.inFlight?.abort();
    this.inFlight = null;
    this.asked += 1;
  }

  private async run(query: string): Promise<void> {
    const ask = this.asked;
    const controller = new AbortController();
    this.inFlight = controller;
    let hits: ChatSearchHit[] | null = null;
    let offered = this.state.offered;
    try {
      const body = successBody(
        await this.api.get(SEARCH_PATH, { q: query }, { signal: controller.signal }),
      );
      hits = body === undefined ? null : readSearchHits(body);
    } catch (error) {
      const outcome = outcomeOfFailure(error);
      if (outcome.kind === 'rejected' && outcome.status === 404) offered = false;
    }
    if (ask !== this.asked || this.disposed) return;
    this.inFlight = null;
    this.emit({ query, hits, offered });
  }
}

export const chatSearchProvider = provider(
  (ref) => new ChatSearchNotifier(ref.read(apiClientProvider)),
  {
    accountBound: true,
    name: 'chatSearch',
  },
);

/** A message to bring into view when its conversation opens: a search hit was chosen. */
export interface ChatJump {
  readonly chatId: string;
  readonly messageIndex: number;
  readonly messageId: string | null;
}

export const chatJumpProvider = provider(() => new StateHolder<ChatJump | null>(null), {
  accountBound: true,
  name: 'chatJump',
});
