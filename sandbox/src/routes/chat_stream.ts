/*
 * Answers a chat request as a stream of server-sent events. The handler checks the body, finds the
 * model and project, charges credits, then takes its pieces from one of three sources: a scripted
 * reply, a demo answer or the upstream provider. EventWriter sends each piece and also records it,
 * and at the end its settle method either hands the record to the idempotency store or releases
 * the key. Checks and the charge come before the stream opens, because once the 200 header is out
 * a failure can only be told as an event.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import {
  HttpError,
  checkText,
  badRequest,
  isObject,
  notFound,
  sleep,
  stringList,
} from '../http.ts';
import { addCredits, authenticate, spendCredits, userOf } from '../users.ts';
import { OptInt, OptText, Text, Type, type Static } from '../schema.ts';
import type { ProjectRow, UserRow } from '../db.ts';
import type { IdempotencyStore } from '../idempotency.ts';
import { resolveModel, type ModelEntry } from '../ai/models.ts';
import { buildPromptContext } from '../ai/prompt.ts';
import { demoAnswer, wordPieces } from '../ai/demo_responder.ts';
import { splitInto } from '../ai/scripted.ts';
import { openUpstream, UpstreamError, type ChatTurn } from '../ai/upstream.ts';
import { dropAfterEvents } from '../dev/faults.ts';
import { CORS_HEADERS } from '../cors.ts';

const ROLES = ['user', 'assistant', 'system'];

/**
 * Checks the turns by hand, as the schema leaves "messages" unknown. One bad item refuses the
 * whole request, and the result holds only role, content and image URLs, so other fields a client
 * sends go no further.
 */
function readTurns(value: unknown): ChatTurn[] {
  if (!Array.isArray(value) || value.length === 0)
    throw badRequest('"messages" must be a non-empty array');
  if (value.length > 5000) throw badRequest('"messages" has too many items');
  return value.map((item) => {
    if (!isObject(item)) throw badRequest('each message must be an object');
    const { role, content } = item;
    if (typeof role !== 'string' || !ROLES.includes(role))
      throw badRequest('message "role" must be user, assistant or system');
    if (typeof content !== 'string') throw badRequest('message "content" must be a string');
    return { role, content, imageUrls: stringList('imageUrls', item.imageUrls, 20, 1_500_000) };
  });
}

/** Writes server-sent events straight to the socket, so each piece leaves as soon as it is made. */
class EventWriter {
  /**
   * Counts the events really written to the socket, not those merely recorded after it closed;
   * dropAfter is compared with this number.
   */
  private events = 0;
  closed = false;
  /** Every event of the answer, also those made after the client went away. */
  private readonly record: string[] = [];
  /**
   * True once an error event or [DONE] was made, even if the client was no longer there to get it.
   * settle decides by this flag alone.
   */
  private ended = false;

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly dropAfter: number | undefined,
  ) {
    reply.raw.on('close', () => {
      this.closed = true;
    });
  }

  open(): void {
    // Takes the response away from Fastify, which would otherwise send a reply of its own when the
    // handler resolves. The headers, CORS ones included, must therefore be written here by hand.
    this.reply.hijack();
    this.reply.raw.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
  }

  private async write(data: string): Promise<void> {
    // Recording comes before the closed check, so the record stays whole when the client leaves
    // halfway.
    this.record.push(`data: ${data}\n\n`);
    if (this.closed) return;
    const raw = this.reply.raw;
    const flushed = new Promise<void>((resolve) => raw.write(`data: ${data}\n\n`, () => resolve()));
    this.events += 1;
    // With dropAfter at 3, the third event is flushed first and the socket is then destroyed, so
    // the client has received exactly three events before the break.
    if (this.dropAfter !== undefined && this.events >= this.dropAfter) {
      await flushed;
      this.cut();
      return;
    }
    // Waits for a slow client to catch up instead of buffering without bound. It listens for close
    // as well, since a socket that is gone never drains and the answer would hang here.
    if (raw.writableNeedDrain) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          raw.off('drain', done);
          raw.off('close', done);
          resolve();
        };
        raw.on('drain', done);
        raw.on('close', done);
      });
    }
  }

  /** Breaks the connection mid-answer, as a failing network would. */
  cut(): void {
    // Set at once, as the socket's close event arrives only later and a write made in between
    // would go to a destroyed socket.
    this.closed = true;
    this.request.raw.socket.destroy();
  }

  async piece(content: string): Promise<void> {
    await this.write(JSON.stringify({ content }));
  }

  async error(message: string): Promise<void> {
    await this.write(JSON.stringify({ error: message }));
    this.ended = true;
  }

  async done(): Promise<void> {
    await this.write('[DONE]');
    this.ended = true;
    if (!this.closed) this.reply.raw.end();
  }

  end(): void {
    if (!this.closed) this.reply.raw.end();
  }

  /**
   * The whole answer is kept for a repeat of the request's idempotency key;
   * one that broke off without an ending is not, so the key may run again.
   */
  settle(idempotency: IdempotencyStore): void {
    if (this.ended) {
      idempotency.finish(
        this.request,
        200,
        'text/event-stream; charset=utf-8',
        Buffer.from(this.record.join('')),
      );
    } else {
      idempotency.release(this.request);
    }
  }
}

// The turns' own fields are read by readTurns.
const ChatAsk = Type.Object({
  model: Text(200),
  messages: Type.Optional(Type.Unknown()),
  temperature: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 2 }), Type.Null()])),
  maxTokens: OptInt(1, 1_000_000),
  projectId: OptText(100),
});

/** The streamed answer, at /api/chat-stream. */
export const chatStreamRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/',
    { onRequest: authenticate(ctx), schema: { body: ChatAsk } },
    async (request, reply) => {
      const user = userOf(request);
      return ctx.idempotency.runJson(request, reply, user.id, () =>
        streamAnswer(request, request.body, reply, user),
      );
    },
  );

  const streamAnswer = async (
    request: FastifyRequest,
    body: Static<typeof ChatAsk>,
    reply: FastifyReply,
    user: UserRow,
  ): Promise<void> => {
    const requested = checkText('model', body.model, { trim: true, nonEmpty: true });
    const turns = readTurns(body.messages);
    const temperature = body.temperature ?? 0.7;
    const maxTokens = body.maxTokens ?? 4096;
    const projectId = body.projectId ?? undefined;

    const resolved = resolveModel(requested);
    if (!resolved && !ctx.upstream) throw badRequest(`Unknown model "${requested}"`);
    const online = requested.endsWith(':online');
    // A model missing from the catalogue gets this far only when an upstream is set. It costs 1
    // credit, and a ":online" ending is cut from the name sent on: "abc:online" becomes "abc".
    const model: ModelEntry = resolved?.entry ?? {
      name: online ? requested.slice(0, -':online'.length) : requested,
      displayName: requested,
      provider: '',
      maxTokens,
      supportsImageInput: false,
      description: '',
      creditCost: 1,
    };

    let project: ProjectRow | null = null;
    if (projectId !== undefined) {
      project =
        (db
          .prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?')
          .get(projectId, user.id) as ProjectRow | undefined) ?? null;
      if (!project) throw notFound('Project');
    }
    const context = buildPromptContext(db, user, project);

    // Charged after every check of the request, so a refused body or an unknown project costs
    // nothing.
    if (!spendCredits(db, user.id, 'text', model.creditCost)) {
      throw new HttpError(
        402,
        'You have run out of text credits. Top up your credits to keep chatting.',
      );
    }
    const refund = (): void => addCredits(db, user.id, { text: model.creditCost });

    const writer = new EventWriter(request, reply, dropAfterEvents.get(request.raw));
    try {
      // A scripted reply wins even when an upstream is configured.
      const scripted = ctx.scripted.take(user.id);
      if (scripted || !ctx.upstream) {
        let pieces: string[];
        let delayMs: number;
        if (scripted) {
          pieces = splitInto(scripted.text, scripted.pieces);
          delayMs = scripted.delayMs;
        } else {
          // The copy matters: reverse works in place and would turn the conversation round. For
          // user, assistant, user, this finds the third turn, and the turn number passed on is 2.
          const question = [...turns].reverse().find((t) => t.role === 'user');
          pieces = wordPieces(
            demoAnswer({
              question: question?.content ?? '',
              model,
              online,
              imageCount: question?.imageUrls.length ?? 0,
              turn: turns.filter((t) => t.role === 'user').length,
              context,
            }),
          );
          delayMs = ctx.streamDelayMs;
        }
        writer.open();
        for (const piece of pieces) {
          // A client gone away still gets its whole answer kept, for the retry of its key.
          if (delayMs > 0 && !writer.closed) await sleep(delayMs);
          await writer.piece(piece);
        }
        await writer.done();
        return;
      }

      // Ties the provider's request to the client's connection, so a client that leaves also ends
      // the upstream work.
      const abort = new AbortController();
      reply.raw.on('close', () => abort.abort());
      let stream: AsyncGenerator<string>;
      try {
        stream = await openUpstream(
          ctx.upstream,
          { model: model.name, system: context.system, turns, temperature, maxTokens },
          abort.signal,
        );
      } catch (err) {
        // No header has been sent yet, so the credits go back and the failure can still be a
        // proper 502.
        refund();
        throw new HttpError(
          502,
          err instanceof UpstreamError ? err.message : 'The AI provider failed',
        );
      }
      writer.open();
      try {
        // Leaving this loop early also closes the generator. The record then has no ending, so
        // settle releases the key.
        for await (const piece of stream) {
          // Broken off: not an answer to keep.
          if (writer.closed) return;
          await writer.piece(piece);
        }
        await writer.done();
      } catch (err) {
        // The 200 is already out, so the failure travels as an error event. That counts as an
        // ending, and a repeat of the key finds the same broken-off answer.
        if (!writer.closed) {
          refund();
          await writer.error(
            err instanceof UpstreamError ? err.message : 'The answer was interrupted',
          );
          writer.end();
        }
      }
    } finally {
      // Runs on success, on the early return and on the 502 alike, so the key is never left
      // undecided once the writer exists.
      writer.settle(ctx.idempotency);
    }
  };
};
