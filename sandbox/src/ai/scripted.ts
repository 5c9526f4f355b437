// Answers that a test or benchmark has queued for a user's next chat requests.

export interface ScriptedAnswer {
  text: string;
  pieces: number;
  delayMs: number;
}

export class ScriptedAnswers {
  private readonly queues = new Map<string, ScriptedAnswer[]>();

  push(userId: string, answer: ScriptedAnswer, times: number): void {
    const queue = this.queues.get(userId) ?? [];
    for (let i = 0; i < times; i++) queue.push(answer);
    this.queues.set(userId, queue);
  }

  take(userId: string): ScriptedAnswer | undefined {
    const queue = this.queues.get(userId);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.queues.delete(userId);
    return next;
  }

  clear(): void {
    this.queues.clear();
  }
}

/** Cuts a text into exactly `pieces` parts (fewer only when the text is shorter), joined back unchanged. */
export function splitInto(text: string, pieces: number): string[] {
  const chars = Array.from(text);
  const count = Math.max(1, Math.min(pieces, chars.length));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const start = Math.floor((i * chars.length) / count);
    const end = Math.floor(((i + 1) * chars.length) / count);
    out.push(chars.slice(start, end).join(''));
  }
  return out;
}
