import type { CreditPlanModel } from '@/core/models/credit_plan_model';
import type { JsonObject } from '@/core/models/json';
import type { UserModel } from '@/core/models/user_model';

/** "+2500 TEXT" for each kind a package gives, in its order; its single kind when none are listed. */
export function creditChips(plan: CreditPlanModel): string[] {
  if (plan.creditAmounts.size === 0) {
    return [`+${plan.creditAmount} ${plan.creditType.toUpperCase()}`];
  }
  return [...plan.creditAmounts].map(([kind, amount]) => `+${amount} ${kind.toUpperCase()}`);
}

export function planPillText(user: UserModel | null): string {
  return `CURRENT PLAN: ${(user?.planTier ?? 'free').toUpperCase()}`;
}

/** What a purchase answer asks of the screen. */
export type PaymentStep =
  /** No session or no address: pay by hand instead. */
  | { readonly kind: 'manual' }
  /** An address that is not text: nothing happens. */
  | { readonly kind: 'none' }
  | { readonly kind: 'open'; readonly url: string };

function given(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

/** `paymentUrl` before `url`; an answer with neither leads to the manual checkout. */
export function paymentStep(answer: JsonObject | null): PaymentStep {
  if (answer === null) return { kind: 'manual' };
  const key = given(answer, 'paymentUrl') ? 'paymentUrl' : given(answer, 'url') ? 'url' : null;
  if (key === null) return { kind: 'manual' };
  const url = answer[key];
  return typeof url === 'string' ? { kind: 'open', url } : { kind: 'none' };
}
