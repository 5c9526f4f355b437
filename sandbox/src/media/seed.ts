/*
 * Hashes its parts into a 32-bit starting state and derives its numbers from that by arithmetic
 * alone. Each draw moves the state, so results depend on the order of calls.
 */
import crypto from 'node:crypto';

/** A small deterministic random source, so the same prompt gives the same file. */
export class Seeded {
  private state: number;
  constructor(...parts: (string | number | boolean)[]) {
    // The separator keeps the parts ('ab', 'c') apart from ('a', 'bc').
    this.state =
      crypto
        .createHash('sha256')
        .update(parts.map(String).join('\u0000'))
        .digest()
        .readUInt32BE(0) || 1;
  }

  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    // The added 1 makes the upper limit reachable: int(5, 9) floors a value from 5 to just under
    // 10.
    return Math.floor(this.range(min, maxInclusive + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}
