import { CreditPlanModel, defaultCreditPlans } from '@/core/models/credit_plan_model';
import { asObject, isJsonObject, readList, type JsonObject } from '@/core/models/json';
import { PricingPlan, defaultPricingPlans } from '@/core/models/pricing_plan';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import { idempotencyHeaders, newIdempotencyKey } from '@/core/network/idempotency_key';
import { Notifier, provider } from '@/core/state';

export interface SubscriptionStateChange {
  readonly plans?: readonly PricingPlan[];
  readonly creditPlans?: readonly CreditPlanModel[];
}

export class SubscriptionState {
  static readonly initial = new SubscriptionState(defaultPricingPlans, defaultCreditPlans);

  constructor(
    readonly plans: readonly PricingPlan[],
    readonly creditPlans: readonly CreditPlanModel[],
  ) {}

  /** A list not given keeps the current one. */
  copyWith(change: SubscriptionStateChange): SubscriptionState {
    return new SubscriptionState(
      change.plans ?? this.plans,
      change.creditPlans ?? this.creditPlans,
    );
  }
}

/** What the user reports of a transfer made outside the app. */
export interface ManualPayment {
  /** Empty when the payment is for no package. */
  readonly creditPlanId: string;
  /** A gateway id such as "bkash", sent unchanged. */
  readonly gateway: string;
  readonly senderInfo: string;
  readonly txnReference: string;
  readonly userNotes: string;
}

function hasBody(response: ApiResponse): boolean {
  return response.data !== null && response.data !== undefined && response.data !== '';
}

/**
 * The catalogue of plans and credit packages, purchases and manual payment
 * reports. The built-in catalogue stands until the service gives a readable,
 * non-empty one, so the credits screen always has packages to offer.
 * Nothing here throws to a caller.
 */
export class SubscriptionNotifier extends Notifier<SubscriptionState> {
  /** Both start-up loads, settled; tests await it. */
  readonly ready: Promise<void>;

  constructor(private readonly api: ApiClient) {
    super(SubscriptionState.initial);
    this.ready = Promise.all([this.loadPlans(), this.loadCreditPlans()]).then(() => undefined);
  }

  async loadPlans(): Promise<void> {
    try {
      const response = await this.api.get('/api/pricing-plans');
      if (response.statusCode !== 200 || !Array.isArray(response.data)) return;
      const plans = response.data.map((item) => PricingPlan.fromJson(item));
      if (plans.length > 0) this.state = this.state.copyWith({ plans });
    } catch {
      // the plans held stay
    }
  }

  async loadCreditPlans(): Promise<void> {
    try {
      const response = await this.api.get('/api/credits/plans');
      if (response.statusCode !== 200 || !hasBody(response)) return;
      const data = response.data;
      const list = Array.isArray(data) ? data : readList(asObject(data, 'answer'), 'creditPlans');
      if (list.length === 0) return;
      const creditPlans = list.map((item) => CreditPlanModel.fromJson(item));
      this.state = this.state.copyWith({ creditPlans });
    } catch {
      // the packages held stay
    }
  }

  /**
   * The service's answer (the screen reads the payment address from it), or
   * null. `idempotencyKey` is the user operation's: a retry passes the same one.
   */
  async createCreditPurchaseSession(
    creditPlanId: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<JsonObject | null> {
    try {
      const response = await this.api.post(
        '/api/credits/purchase',
        { creditPlanId },
        { headers: idempotencyHeaders(idempotencyKey) },
      );
      if (response.statusCode !== 200 || !hasBody(response)) return null;
      return isJsonObject(response.data) ? response.data : null;
    } catch {
      return null;
    }
  }

  /**
   * True once the service has the report (200 or 201); its answer is not
   * read. A retry of one report passes the same `idempotencyKey`.
   */
  async submitManualPayment(
    payment: ManualPayment,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    const body: JsonObject = {
      gateway: payment.gateway,
      txnReference: payment.txnReference.trim(),
      senderInfo: payment.senderInfo.trim(),
      userNotes: payment.userNotes.trim(),
    };
    if (payment.creditPlanId !== '') body.creditPlanId = payment.creditPlanId;
    try {
      const response = await this.api.post('/api/checkout/manual', body, {
        headers: idempotencyHeaders(idempotencyKey),
      });
      return response.statusCode === 200 || response.statusCode === 201;
    } catch {
      return false;
    }
  }
}

/** Kept across sign-out: the catalogue belongs to no account. */
export const subscriptionProvider = provider(
  (ref) => new SubscriptionNotifier(ref.read(apiClientProvider)),
  { name: 'subscription' },
);
