/*
 * Sends a chat to an OpenAI-compatible endpoint and turns the event stream it answers with into
 * text pieces. `openUpstream` builds the messages, posts them and checks the status, then hands
 * the body to `readPieces`, which runs as the caller iterates. A failure to connect or a refusal
 * rejects the promise, while an error the provider reports in mid-stream is thrown from the
 * iteration; both are `UpstreamError`. A connection that breaks while streaming surfaces as the
 * stream's own error.
 */
import type { UpstreamConfig } from '../context.ts';

export interface ChatTurn {
  role: string;
  content: string;
  imageUrls: string[];
}

export class UpstreamError extends Error {}

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/**
 * Content stays a plain string unless a usable image remains; then it becomes a list with the text
 * first and the images after it.
 */
function toUpstreamMessage(turn: ChatTurn): { role: string; content: string | ContentPart[] } {
  // Only images the upstream can reach (web addresses or inline data) are passed on.
  const images = turn.imageUrls.filter((u) => /^(https?:|data:image\/)/.test(u));
  if (images.length === 0) return { role: turn.role, content: turn.content };
  return {
    role: turn.role,
    content: [
      { type: 'text', text: turn.content },
      ...images.map((url): ContentPart => ({ type: 'image_url', image_url: { url } })),
    ],
  };
}

/**
 * Opens a streamed chat completion at an OpenAI-compatible endpoint. Resolves once the
 * upstream has answered 200, so a refusal can still be answered with a plain status;
 * the returned iterator then yields the text pieces.
 */
export async function openUpstream(
  config: UpstreamConfig,
  request: {
    model: string;
    system: string | null;
    turns: ChatTurn[];
    temperature: number;
    maxTokens: number;
  },
  signal: AbortSignal,
): Promise<AsyncGenerator<string>> {
  const messages = [
    ...(request.system ? [{ role: 'system', content: request.system }] : []),
    ...request.turns.map(toUpstreamMessage),
  ];
  // Trailing slashes go first, so bases ending in `/v1` and `/v1/` both give
  // `/v1/chat/completions`.
  const url = config.baseUrl.replace(/\/+$/, '') + '/chat/completions';
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        Authorization: `Bearer ${config.apiKey}`,
      },
      body: JSON.stringify({
        model: request.model,
        messages,
        temperature: request.temperature,
        max_tokens: request.maxTokens,
        stream: true,
      }),
      signal,
    });
  } catch (err) {
    // An abort through `signal` before the response arrives lands here too, so it reaches the
    // caller as an `UpstreamError`.
    throw new UpstreamError(`The AI provider could not be reached (${(err as Error).message})`);
  }
  if (response.status !== 200 || !response.body) {
    const text = await response.text().catch(() => '');
    let detail = '';
    try {
      // `error` may be a string or an object with a message. An empty or non-JSON body leaves
      // `detail` empty, and the status alone is reported.
      const parsed = JSON.parse(text) as { error?: { message?: unknown } | string };
      detail =
        typeof parsed.error === 'string' ? parsed.error : String(parsed.error?.message ?? '');
    } catch {
      // not JSON
    }
    throw new UpstreamError(
      `The AI provider refused the request (status ${response.status})${detail ? `: ${detail}` : ''}`,
    );
  }
  // A generator does not start until its first `next()`, so nothing is read from the body here.
  return readPieces(response.body);
}

async function* readPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of body) {
    // `stream: true` holds back the bytes of a character split between two chunks; `buffer` does
    // the same for a line split between them.
    buffer += decoder.decode(chunk, { stream: true });
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline).trim();
      buffer = buffer.slice(newline + 1);
      // Blank separator lines, comments and other event fields carry no text.
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      if (data === '[DONE]') return;
      let event: unknown;
      try {
        event = JSON.parse(data);
      } catch {
        continue;
      }
      const parsed = event as {
        error?: { message?: unknown };
        choices?: { delta?: { content?: unknown } }[];
      };
      if (parsed.error)
        throw new UpstreamError(
          `The AI provider failed: ${String(parsed.error.message ?? 'unknown error')}`,
        );
      const content = parsed.choices?.[0]?.delta?.content;
      // Events without text, such as one that only names the role, yield nothing.
      if (typeof content === 'string' && content !== '') yield content;
    }
  }
}
