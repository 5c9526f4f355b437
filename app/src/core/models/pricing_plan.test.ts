/*
 * Checks how a subscription plan is read from JSON and what the built-in plans hold. One table
 * overlays expected changes on the plan read from an empty object, a second feeds one wrongly
 * typed key at a time, and the last block pins the built-in list by its main values.
 */
import { JsonReadError } from './json';
import { PricingPlan, defaultPricingPlans } from './pricing_plan';

/**
 * Spread into a plain object so that rows can be laid over it. It is read once at load, before the
 * tests run.
 */
const EMPTY = { ...PricingPlan.fromJson({}) };

describe('PricingPlan.fromJson', () => {
  it('reads an empty object by the defaults', () => {
    expect(EMPTY).toEqual({
      id: '',
      name: '',
      description: '',
      tier: 'free',
      priceAmount: 0,
      priceAmountBdt: null,
      stripePriceId: null,
      features: [],
      isPopular: false,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<typeof EMPTY>]>([
    ['nulls are the defaults', { tier: null, priceAmount: null, features: null }, {}],
    [
      'prices truncate toward zero',
      { priceAmount: 1900.99, priceAmountBdt: -2.5 },
      { priceAmount: 1900, priceAmountBdt: -2 },
    ],
    ['the processor price id', { stripePriceId: 'price_1' }, { stripePriceId: 'price_1' }],
    ['the older price id', { priceId: 'price_2' }, { stripePriceId: 'price_2' }],
    ['the newer one wins', { stripePriceId: 'a', priceId: 'b' }, { stripePriceId: 'a' }],
    ['a null newer one falls back', { stripePriceId: null, priceId: 'b' }, { stripePriceId: 'b' }],
    [
      'features in their text form',
      { features: ['Chat', 50, false] },
      { features: ['Chat', '50', 'false'] },
    ],
    [
      'the rest as given',
      { id: 'plan_x', name: 'X', description: 'd', tier: 'pro', isPopular: true },
      { id: 'plan_x', name: 'X', description: 'd', tier: 'pro', isPopular: true },
    ],
  ])('%s', (_label, json, expected) => {
    // A row lists only what differs from the defaults, so this also checks that the fields it
    // leaves out keep theirs.
    expect({ ...PricingPlan.fromJson(json) }).toEqual({ ...EMPTY, ...expected });
  });

  it.each([
    ['id', 7],
    ['tier', 1],
    ['priceAmount', '9'],
    ['priceAmountBdt', '1050'],
    ['stripePriceId', 3],
    ['priceId', 3],
    ['features', 'all'],
    ['features', { a: 1 }],
    ['isPopular', 1],
  ])('fails the read when %s is %p', (key, value) => {
    // The computed key makes an object with one bad value and the rest absent. Absent keys are
    // legal, so the throw must come from that value.
    expect(() => PricingPlan.fromJson({ [key]: value })).toThrow(JsonReadError);
  });
});

describe('defaultPricingPlans', () => {
  it('holds the four built-in plans in order', () => {
    // Feature lists are compared by length here; the two checks below sample one feature text and
    // one description.
    expect(
      defaultPricingPlans.map((p) => [
        p.id,
        p.name,
        p.tier,
        p.priceAmount,
        p.priceAmountBdt,
        p.isPopular,
        p.stripePriceId,
        p.features.length,
      ]),
    ).toEqual([
      ['plan_free', 'Free', 'free', 0, 0, false, null, 4],
      ['plan_starter', 'Starter', 'starter', 900, 105000, false, null, 5],
      ['plan_pro', 'Pro', 'pro', 1900, 220000, true, null, 6],
      ['plan_advanced', 'Advanced', 'advanced', 3900, 450000, false, null, 5],
    ]);
    expect(defaultPricingPlans[2].features[5]).toBe('Priority GPU Processing');
    expect(defaultPricingPlans[3].description).toBe(
      'Maximum power and limits for enterprise and heavy workloads.',
    );
  });
});
