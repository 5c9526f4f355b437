/*
 * Holds subscription plans as frozen records, read from JSON or taken from a built-in list. Both
 * paths end in the one constructor, which copies the feature list and freezes the result, so a
 * plan can be shared without one holder changing it for another. Absent keys turn into defaults
 * during the read, while a wrong type throws before a record exists.
 */
import {
  asObject,
  readFlag,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  readTextList,
} from './json';

/**
 * The class implements this shape, so an existing plan can be spread into the constructor's
 * argument to make a changed copy.
 */
export interface PricingPlanInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * `free` when the JSON has no tier or a null one.
   */
  readonly tier: string;
  /** US cents. */
  readonly priceAmount: number;
  /**
   * Null means that no such price was given, which is not the same as the 0 of the built-in free
   * plan. A fraction is cut toward zero, so -2.5 reads as -2.
   */
  readonly priceAmountBdt: number | null;
  /**
   * Null in each built-in plan, and in a read one when neither the newer nor the older key holds a
   * text.
   */
  readonly stripePriceId: string | null;
  readonly features: readonly string[];
  readonly isPopular: boolean;
}

/** One subscription plan of the service's catalogue. Read and held; no screen shows it. */
export class PricingPlan implements PricingPlanInit {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly tier: string;
  readonly priceAmount: number;
  readonly priceAmountBdt: number | null;
  readonly stripePriceId: string | null;
  readonly features: readonly string[];
  readonly isPopular: boolean;

  constructor(init: PricingPlanInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.tier = init.tier;
    this.priceAmount = init.priceAmount;
    this.priceAmountBdt = init.priceAmountBdt;
    this.stripePriceId = init.stripePriceId;
    // Copied before freezing: freezing the caller's own array would make it read-only for the
    // caller, and keeping it unfrozen would let later pushes show up in the plan.
    this.features = Object.freeze([...init.features]);
    this.isPopular = init.isPopular;
    // Freezing is shallow, which is why the list above is frozen by itself.
    Object.freeze(this);
  }

  /** A value of the wrong type anywhere fails the whole read. */
  static fromJson(json: unknown): PricingPlan {
    // Throws when the value is not an object. An object without keys passes and gives a free plan
    // with empty texts and price 0.
    const o = asObject(json, 'plan');
    return new PricingPlan({
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      description: readText(o, 'description'),
      tier: readText(o, 'tier', 'free'),
      priceAmount: readInt(o, 'priceAmount'),
      priceAmountBdt: readOptionalInt(o, 'priceAmountBdt'),
      // Older catalogues name the processor's price `priceId`.
      stripePriceId: readOptionalText(o, 'stripePriceId') ?? readOptionalText(o, 'priceId'),
      features: readTextList(o, 'features'),
      isPopular: readFlag(o, 'isPopular'),
    });
  }
}

/** Shown until the service's catalogue has been read, and whenever it gives none. */
export const defaultPricingPlans: readonly PricingPlan[] = Object.freeze(
  [
    {
      id: 'plan_free',
      name: 'Free',
      tier: 'free',
      priceAmount: 0,
      priceAmountBdt: 0,
      isPopular: false,
      description: 'Get started with essential AI features and explore ZelkAI.',
      features: [
        '50 Daily Text Messages',
        'Access to Zelk Flash & Open Models',
        'Standard Generation Speed',
        'Community Support',
      ],
    },
    {
      id: 'plan_starter',
      name: 'Starter',
      tier: 'starter',
      priceAmount: 900,
      priceAmountBdt: 105000,
      isPopular: false,
      description: 'Perfect for enthusiasts and daily AI creative tasks.',
      features: [
        '500 Monthly Text Credits',
        '50 Image Generations',
        'Access to Claude 3.5 & GPT-4o',
        'Audio Generation (TTS & SFX)',
        'Standard Queue Priority',
      ],
    },
    {
      id: 'plan_pro',
      name: 'Pro',
      tier: 'pro',
      priceAmount: 1900,
      priceAmountBdt: 220000,
      isPopular: true,
      description: 'Best for professionals, power users, and content creators.',
      features: [
        'Unlimited Fast Text Chat',
        '300 High-Res Image Generations',
        '30 Video Generations',
        'Full Audio Studio & Voice Changer',
        'Web Search & Deep Research',
        'Priority GPU Processing',
      ],
    },
    {
      id: 'plan_advanced',
      name: 'Advanced',
      tier: 'advanced',
      priceAmount: 3900,
      priceAmountBdt: 450000,
      isPopular: false,
      description: 'Maximum power and limits for enterprise and heavy workloads.',
      features: [
        'Unlimited Ultra Reasoning Models',
        '1,000+ Image Generations',
        '100+ Video Generations',
        'Studio Quality Voice Cloning & Music',
        'Dedicated Fast Lane Support',
      ],
    },
  ].map((p) => new PricingPlan({ ...p, stripePriceId: null })),
);
