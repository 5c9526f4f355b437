import {
  asObject,
  isJsonObject,
  readFlag,
  readInt,
  readOptionalInt,
  readText,
  textForm,
  type JsonObject,
} from './json';

export interface CreditPlanInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly creditType: string;
  readonly creditTypes: readonly string[];
  /** Kind to amount, in the catalogue's order. */
  readonly creditAmounts: ReadonlyMap<string, number>;
  readonly creditAmount: number;
  /** US cents. */
  readonly priceAmount: number;
  /** Taka: whole taka up to 10000, hundredths (poisha) above. */
  readonly priceAmountBdt: number | null;
  readonly isPopular: boolean;
}

/** Array elements in their text form; any other value counts as none. */
function looseTextList(o: JsonObject, key: string): string[] {
  const v = o[key];
  return Array.isArray(v) ? v.map(textForm) : [];
}

/** The numeric entries of an object, truncated; other entries and other values are skipped. */
function looseAmounts(o: JsonObject, key: string): Map<string, number> {
  const v = o[key];
  const amounts = new Map<string, number>();
  if (!isJsonObject(v)) return amounts;
  for (const [kind, amount] of Object.entries(v)) {
    if (typeof amount === 'number' && Number.isFinite(amount)) {
      amounts.set(kind, Math.trunc(amount) + 0);
    }
  }
  return amounts;
}

/** Cents as dollars: no decimals for whole dollars, else exactly two. */
function dollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.trunc(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/** Nearest whole number, halves away from zero (Math.round sends -0.5 toward zero). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export function takaText(amount: number): string {
  return `৳${amount} BDT`;
}

/** One credit package: a one-off top-up of one or more kinds of credits. */
export class CreditPlanModel implements CreditPlanInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly creditType: string;
  readonly creditTypes: readonly string[];
  readonly creditAmounts: ReadonlyMap<string, number>;
  readonly creditAmount: number;
  readonly priceAmount: number;
  readonly priceAmountBdt: number | null;
  readonly isPopular: boolean;

  constructor(init: CreditPlanInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.creditType = init.creditType;
    this.creditTypes = Object.freeze([...init.creditTypes]);
    this.creditAmounts = new Map(init.creditAmounts);
    this.creditAmount = init.creditAmount;
    this.priceAmount = init.priceAmount;
    this.priceAmountBdt = init.priceAmountBdt;
    this.isPopular = init.isPopular;
    Object.freeze(this);
  }

  /**
   * A value of the wrong type fails the whole read, except in `creditTypes`
   * and `creditAmounts`, whose odd values are ignored.
   */
  static fromJson(json: unknown): CreditPlanModel {
    const o = asObject(json, 'credit package');
    return new CreditPlanModel({
      id: readText(o, 'id'),
      name: readText(o, 'name', 'Credit Package'),
      description: readText(o, 'description'),
      creditType: readText(o, 'creditType', 'text'),
      creditTypes: looseTextList(o, 'creditTypes'),
      creditAmounts: looseAmounts(o, 'creditAmounts'),
      creditAmount: readInt(o, 'creditAmount', 100),
      priceAmount: readInt(o, 'priceAmount', 500),
      priceAmountBdt: readOptionalInt(o, 'priceAmountBdt'),
      isPopular: readFlag(o, 'isPopular'),
    });
  }

  /** "$4.99", "$15", "$2.50". */
  get formattedUsd(): string {
    return `$${dollars(this.priceAmount)}`;
  }

  /** "৳590 BDT", or empty without a taka price. */
  get formattedBdt(): string {
    const bdt = this.priceAmountBdt;
    if (bdt === null || bdt === 0) return '';
    return takaText(bdt > 10000 ? roundHalfAway(bdt / 100) : bdt);
  }
}

/** Shown until the service's catalogue has been read, and whenever it gives none. */
export const defaultCreditPlans: readonly CreditPlanModel[] = Object.freeze(
  (
    [
      [
        'cp_starter_text',
        'Starter Text Booster',
        '1,000 High-Speed AI Text Messages for general writing, chatting, and coding.',
        'text',
        [['text', 1000]],
        1000,
        499,
        59000,
        false,
      ],
      [
        'cp_pro_creative',
        'Pro Creative Studio Pack',
        'All-in-one pack: 2,500 Text credits + 150 High-res Images + 20 Video generations.',
        'text',
        [
          ['text', 2500],
          ['image', 150],
          ['video', 20],
        ],
        2500,
        1499,
        175000,
        true,
      ],
      [
        'cp_media_master',
        'Media Master Power Pack',
        'Heavy generation bundle: 500 Flux Images + 50 Ultra Videos + 100 Audio tracks.',
        'image',
        [
          ['image', 500],
          ['video', 50],
          ['audio', 100],
        ],
        500,
        2999,
        350000,
        false,
      ],
      [
        'cp_ultimate_unlimited',
        'Mega Power Refill',
        'Maximum credit allowance for power users and enterprise creators.',
        'text',
        [
          ['text', 10000],
          ['image', 1000],
          ['video', 100],
          ['audio', 200],
        ],
        10000,
        4999,
        590000,
        false,
      ],
    ] as const
  ).map(
    ([id, name, description, creditType, amounts, creditAmount, priceAmount, bdt, isPopular]) =>
      new CreditPlanModel({
        id,
        name,
        description,
        creditType,
        creditTypes: amounts.map(([kind]) => kind),
        creditAmounts: new Map(amounts),
        creditAmount,
        priceAmount,
        priceAmountBdt: bdt,
        isPopular,
      }),
  ),
);
