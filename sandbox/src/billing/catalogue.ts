/*
 * Fixed price data held in memory: plans, credit packages and the names of the manual payment
 * gateways. A plan describes its allowances as display text in features, while a package also
 * carries them as numbers keyed by credit kind. Code that has a package id gets the whole entry
 * through findPackage and reads amounts and prices from it. Nothing here grants credits or records
 * a payment.
 */
import type { Credits } from '../users.ts';

/**
 * The const assertion keeps each id and tier as a literal type and makes the whole list read-only,
 * so tier is the union of free, starter, pro and advanced. Changing a value here also changes the
 * types derived from it.
 */
export const PRICING_PLANS = [
  {
    id: 'plan_free',
    name: 'Free',
    description: 'Get started with essential AI features and explore ZelkAI.',
    tier: 'free',
    priceAmount: 0,
    priceAmountBdt: 0,
    features: [
      '50 Daily Text Messages',
      'Access to Zelk Flash & Open Models',
      'Standard Generation Speed',
      'Community Support',
    ],
    isPopular: false,
  },
  {
    id: 'plan_starter',
    name: 'Starter',
    description: 'Perfect for enthusiasts and daily AI creative tasks.',
    tier: 'starter',
    priceAmount: 900,
    priceAmountBdt: 105000,
    features: [
      '500 Monthly Text Credits',
      '50 Image Generations',
      'Access to Claude 3.5 & GPT-4o',
      'Audio Generation (TTS & SFX)',
      'Standard Queue Priority',
    ],
    isPopular: false,
  },
  {
    id: 'plan_pro',
    name: 'Pro',
    description: 'Best for professionals, power users, and content creators.',
    tier: 'pro',
    priceAmount: 1900,
    priceAmountBdt: 220000,
    features: [
      'Unlimited Fast Text Chat',
      '300 High-Res Image Generations',
      '30 Video Generations',
      'Full Audio Studio & Voice Changer',
      'Web Search & Deep Research',
      'Priority GPU Processing',
    ],
    isPopular: true,
  },
  {
    id: 'plan_advanced',
    name: 'Advanced',
    description: 'Maximum power and limits for enterprise and heavy workloads.',
    tier: 'advanced',
    priceAmount: 3900,
    priceAmountBdt: 450000,
    features: [
      'Unlimited Ultra Reasoning Models',
      '1,000+ Image Generations',
      '100+ Video Generations',
      'Studio Quality Voice Cloning & Music',
      'Dedicated Fast Lane Support',
    ],
    isPopular: false,
  },
] as const;

/**
 * The compiler does not tie the credit fields together, so each entry must keep them in step by
 * hand: creditTypes lists the keys of creditAmounts, and creditType is the first of them.
 */
export interface CreditPackage {
  id: string;
  name: string;
  description: string;
  creditType: keyof Credits;
  creditTypes: (keyof Credits)[];
  creditAmounts: Partial<Credits>;
  /**
   * Repeats the amount of the leading kind: cp_media_master has creditType image and
   * creditAmounts.image 500, so this is 500, and its 50 videos and 100 audio credits appear in
   * creditAmounts alone.
   */
  creditAmount: number;
  priceAmount: number;
  priceAmountBdt: number;
  isPopular: boolean;
}

export const CREDIT_PACKAGES: readonly CreditPackage[] = [
  {
    id: 'cp_starter_text',
    name: 'Starter Text Booster',
    description: '1,000 High-Speed AI Text Messages for general writing, chatting, and coding.',
    creditType: 'text',
    creditTypes: ['text'],
    creditAmounts: { text: 1000 },
    creditAmount: 1000,
    priceAmount: 499,
    priceAmountBdt: 59000,
    isPopular: false,
  },
  {
    id: 'cp_pro_creative',
    name: 'Pro Creative Studio Pack',
    description:
      'All-in-one pack: 2,500 Text credits + 150 High-res Images + 20 Video generations.',
    creditType: 'text',
    creditTypes: ['text', 'image', 'video'],
    creditAmounts: { text: 2500, image: 150, video: 20 },
    creditAmount: 2500,
    priceAmount: 1499,
    priceAmountBdt: 175000,
    isPopular: true,
  },
  {
    id: 'cp_media_master',
    name: 'Media Master Power Pack',
    description: 'Heavy generation bundle: 500 Flux Images + 50 Ultra Videos + 100 Audio tracks.',
    creditType: 'image',
    creditTypes: ['image', 'video', 'audio'],
    creditAmounts: { image: 500, video: 50, audio: 100 },
    creditAmount: 500,
    priceAmount: 2999,
    priceAmountBdt: 350000,
    isPopular: false,
  },
  {
    id: 'cp_ultimate_unlimited',
    name: 'Mega Power Refill',
    description: 'Maximum credit allowance for power users and enterprise creators.',
    creditType: 'text',
    creditTypes: ['text', 'image', 'video', 'audio'],
    creditAmounts: { text: 10000, image: 1000, video: 100, audio: 200 },
    creditAmount: 10000,
    priceAmount: 4999,
    priceAmountBdt: 590000,
    isPopular: false,
  },
];

/**
 * Exact, case-sensitive match; an unknown id gives undefined. The result is the shared catalogue
 * entry, not a copy, so a caller must not change it.
 */
export const findPackage = (id: string): CreditPackage | undefined =>
  CREDIT_PACKAGES.find((p) => p.id === id);

export const MANUAL_GATEWAYS = [
  'bkash',
  'nagad',
  'rocket',
  'binance',
  'bybit',
  'wise',
  'paypal',
] as const;
