/*
 * Checks how a JSON package turns into a model with two price texts, and what the built-in
 * catalogue holds. Each accepted input goes through `fromJson` and is flattened by `shown`, so
 * stored fields and computed texts are compared in one step. Table rows name only what differs
 * from `EMPTY`, which means a row also proves that the remaining fields kept their defaults.
 * Rejected input must end in `JsonReadError`, and the catalogue is compared as literal rows.
 */
import { CreditPlanModel, defaultCreditPlans } from './credit_plan_model';
import { JsonReadError } from './json';

/** What a screen reads of a package: its fields and both price texts. */
function shown(p: CreditPlanModel) {
  // The price texts are getters on the class, so they are read here by name to take part in the
  // comparison. Spreading `creditAmounts` into an array of pairs makes order count, because
  // `toEqual` on two maps ignores it.
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    creditType: p.creditType,
    creditTypes: p.creditTypes,
    creditAmounts: [...p.creditAmounts],
    creditAmount: p.creditAmount,
    priceAmount: p.priceAmount,
    priceAmountBdt: p.priceAmountBdt,
    isPopular: p.isPopular,
    usd: p.formattedUsd,
    bdt: p.formattedBdt,
  };
}

/**
 * Built by the same `fromJson` that is under test, so a changed default would move both sides of
 * every table row together. The literal values in the first test are what hold the defaults in
 * place.
 */
const EMPTY = shown(CreditPlanModel.fromJson({}));

describe('CreditPlanModel.fromJson and its price texts', () => {
  it('reads an empty object by the defaults', () => {
    // The price texts follow from the defaults: 500 cents is 5 whole dollars with no rest, hence
    // "$5" without decimals, and a null taka price gives an empty text.
    expect(EMPTY).toEqual({
      id: '',
      name: 'Credit Package',
      description: '',
      creditType: 'text',
      creditTypes: [],
      creditAmounts: [],
      creditAmount: 100,
      priceAmount: 500,
      priceAmountBdt: null,
      isPopular: false,
      usd: '$5',
      bdt: '',
    });
  });

  // Each row is a label, the input and the fields that differ from `EMPTY`. Fractions are cut
  // before formatting: 1099.9 becomes 1099, then "$10.99". One cent needs the padding to become
  // "$0.01". The taka rows sit on both sides of the unit switch: 10000 is shown as it is, while
  // 10001 is divided by 100 to 100.01 and rounds to 100. At 10050 the result is 100.5, which
  // rounds to 101, and 10049 gives 100.49 and so 100.
  it.each<[string, Record<string, unknown>, Partial<typeof EMPTY>]>([
    ['nulls are the defaults', { name: null, creditAmount: null, priceAmountBdt: null }, {}],
    ['whole cents', { priceAmount: 499 }, { priceAmount: 499, usd: '$4.99' }],
    ['whole dollars', { priceAmount: 1500 }, { priceAmount: 1500, usd: '$15' }],
    ['ten cents keep two decimals', { priceAmount: 250 }, { priceAmount: 250, usd: '$2.50' }],
    ['one cent', { priceAmount: 1 }, { priceAmount: 1, usd: '$0.01' }],
    ['no grouping', { priceAmount: 12345678 }, { priceAmount: 12345678, usd: '$123456.78' }],
    ['zero dollars', { priceAmount: 0 }, { priceAmount: 0, usd: '$0' }],
    ['fractions truncate', { priceAmount: 1099.9 }, { priceAmount: 1099, usd: '$10.99' }],
    [
      'truncation toward zero',
      { creditAmount: -3.7, priceAmountBdt: 590.99 },
      { creditAmount: -3, priceAmountBdt: 590, bdt: '৳590 BDT' },
    ],
    ['taka 0 shows nothing', { priceAmountBdt: 0 }, { priceAmountBdt: 0, bdt: '' }],
    ['whole taka', { priceAmountBdt: 900 }, { priceAmountBdt: 900, bdt: '৳900 BDT' }],
    [
      '10000 is still whole taka',
      { priceAmountBdt: 10000 },
      { priceAmountBdt: 10000, bdt: '৳10000 BDT' },
    ],
    [
      'above 10000 is poisha',
      { priceAmountBdt: 10001 },
      { priceAmountBdt: 10001, bdt: '৳100 BDT' },
    ],
    [
      'poisha halves round up',
      { priceAmountBdt: 10050 },
      { priceAmountBdt: 10050, bdt: '৳101 BDT' },
    ],
    ['poisha below half', { priceAmountBdt: 10049 }, { priceAmountBdt: 10049, bdt: '৳100 BDT' }],
    ['poisha', { priceAmountBdt: 59000 }, { priceAmountBdt: 59000, bdt: '৳590 BDT' }],
    [
      'amounts keep the object order and skip non-numbers',
      { creditAmounts: { video: 20.9, text: '5', image: 150, audio: null, extra: -1.5 } },
      {
        creditAmounts: [
          ['video', 20],
          ['image', 150],
          ['extra', -1],
        ],
      },
    ],
    ['amounts that are a list count as none', { creditAmounts: [1, 2] }, { creditAmounts: [] }],
    ['amounts that are text count as none', { creditAmounts: 'text' }, { creditAmounts: [] }],
    [
      'kinds in their text form',
      { creditTypes: ['text', 5, true, null] },
      { creditTypes: ['text', '5', 'true', 'null'] },
    ],
    ['kinds that are not a list count as none', { creditTypes: 'text' }, { creditTypes: [] }],
    [
      'the rest as given',
      { id: 'p1', name: 'Pack', description: 'd', creditType: 'audio', isPopular: true },
      { id: 'p1', name: 'Pack', description: 'd', creditType: 'audio', isPopular: true },
    ],
  ])('%s', (_label, json, expected) => {
    // The row's fields must be spread last, or the defaults would overwrite them.
    expect(shown(CreditPlanModel.fromJson(json))).toEqual({ ...EMPTY, ...expected });
  });

  // One wrong type per row with the other keys absent, so the error can only come from the key
  // named. Numeric strings such as '100' are refused, not converted. `creditTypes` and
  // `creditAmounts` have no row because odd values there are skipped.
  it.each([
    ['id', 1],
    ['name', 5],
    ['description', false],
    ['creditType', ['text']],
    ['creditAmount', '100'],
    ['priceAmount', '4.99'],
    ['priceAmountBdt', '590'],
    ['isPopular', 'true'],
  ])('fails the read when %s is %p', (key, value) => {
    expect(() => CreditPlanModel.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // `typeof` reports "object" for both null and an array, so these two rows depend on the separate
  // checks in `isJsonObject`.
  it.each([null, [], 'pack', 3])('fails the read of %p', (json) => {
    expect(() => CreditPlanModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('defaultCreditPlans', () => {
  it('holds the four built-in packages in order with their prices and amounts', () => {
    // Kinds and amounts are joined into text so that their order is compared too. The taka prices
    // are stored in poisha, all above 10000: 59000 is shown as 590 and 175000 as 1750. In each
    // package `creditType` and `creditAmount` repeat the first pair of the amounts, so a change to
    // that pair touches several columns.
    expect(
      defaultCreditPlans.map((p) => [
        p.id,
        p.name,
        p.creditType,
        p.creditTypes.join(','),
        [...p.creditAmounts].map(([k, n]) => `${k} ${n}`).join(', '),
        p.creditAmount,
        `${p.formattedUsd} / ${p.formattedBdt}`,
        p.isPopular,
      ]),
    ).toEqual([
      [
        'cp_starter_text',
        'Starter Text Booster',
        'text',
        'text',
        'text 1000',
        1000,
        '$4.99 / ৳590 BDT',
        false,
      ],
      [
        'cp_pro_creative',
        'Pro Creative Studio Pack',
        'text',
        'text,image,video',
        'text 2500, image 150, video 20',
        2500,
        '$14.99 / ৳1750 BDT',
        true,
      ],
      [
        'cp_media_master',
        'Media Master Power Pack',
        'image',
        'image,video,audio',
        'image 500, video 50, audio 100',
        500,
        '$29.99 / ৳3500 BDT',
        false,
      ],
      [
        'cp_ultimate_unlimited',
        'Mega Power Refill',
        'text',
        'text,image,video,audio',
        'text 10000, image 1000, video 100, audio 200',
        10000,
        '$49.99 / ৳5900 BDT',
        false,
      ],
    ]);
    // The descriptions are plain text and repeat some amounts by hand, such as "2,500 Text
    // credits". Nothing derives them from `creditAmounts`, so a new amount needs its sentence
    // changed as well.
    expect(defaultCreditPlans.map((p) => p.description)).toEqual([
      '1,000 High-Speed AI Text Messages for general writing, chatting, and coding.',
      'All-in-one pack: 2,500 Text credits + 150 High-res Images + 20 Video generations.',
      'Heavy generation bundle: 500 Flux Images + 50 Ultra Videos + 100 Audio tracks.',
      'Maximum credit allowance for power users and enterprise creators.',
    ]);
  });
});
