import { asObject, readInt, type JsonObject } from './json';

/** Remaining credits of one user, counted per kind of work. */
export class CreditBalance {
  static readonly zero = new CreditBalance(0, 0, 0, 0);

  constructor(
    readonly text: number,
    readonly image: number,
    readonly video: number,
    readonly audio: number,
  ) {}

  /** Any JSON number is accepted and truncated toward zero; absent or null gives 0. */
  static fromJson(json: unknown): CreditBalance {
    const o = asObject(json, 'credits');
    return new CreditBalance(
      readInt(o, 'text'),
      readInt(o, 'image'),
      readInt(o, 'video'),
      readInt(o, 'audio'),
    );
  }

  toJson(): JsonObject {
    return { text: this.text, image: this.image, video: this.video, audio: this.audio };
  }

  get total(): number {
    return this.text + this.image + this.video + this.audio;
  }
}
