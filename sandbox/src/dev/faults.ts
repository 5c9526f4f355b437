import type { IncomingMessage } from 'node:http';

// Faults that tests arm for the next requests to one path.

export interface Fault {
  path: string;
  remaining: number;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  stall?: boolean;
  dropAfterEvents?: number;
}

export class FaultTable {
  private readonly faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults.length = 0;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault armed for this path. */
  take(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }
}

/** Requests whose event stream is to be cut after this many events. */
export const dropAfterEvents = new WeakMap<IncomingMessage, number>();
