import { useCallback, useRef, useState } from 'react';

import type { CreditPlanModel } from '@/core/models/credit_plan_model';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { useNotifier } from '@/core/state';
import { useStillShown } from '@/shared/use_still_shown';
import { subscriptionProvider } from '@/features/subscription/controllers/subscription_controller';
import { paymentStep } from './credits_rules';
import { useRefreshOnReturn } from './use_refresh_on_return';

/**
 * Buying a package online: ask the service for a payment page and open it
 * outside the app; without one, pay by hand. Nothing is said on any path.
 */
export function useOnlinePurchase(openManualCheckout: (plan: CreditPlanModel) => void): {
  readonly purchasingId: string | null;
  readonly buy: (plan: CreditPlanModel) => Promise<void>;
} {
  const subscription = useNotifier(subscriptionProvider);
  const launcher = useNotifier(urlLauncherProvider);
  const stillShown = useStillShown();
  const armRefresh = useRefreshOnReturn();
  const [purchasingId, setPurchasingId] = useState<string | null>(null);
  // A second tap can land before the busy state is drawn: one purchase per package at a time.
  const inFlight = useRef(new Set<string>());

  const buy = useCallback(
    async (plan: CreditPlanModel) => {
      if (inFlight.current.has(plan.id)) return;
      inFlight.current.add(plan.id);
      setPurchasingId(plan.id);
      // Never throws.
      const answer = await subscription.createCreditPurchaseSession(plan.id);
      inFlight.current.delete(plan.id);
      if (!stillShown()) return;
      // Another package's purchase may have started meanwhile; its progress stays.
      setPurchasingId((id) => (id === plan.id ? null : id));
      const step = paymentStep(answer);
      if (step.kind === 'manual') {
        openManualCheckout(plan);
        return;
      }
      if (step.kind !== 'open') return;
      try {
        if (!(await launcher.canOpenURL(step.url))) return;
        await launcher.openURL(step.url);
        armRefresh();
      } catch {
        // an address the device cannot open is ignored
      }
    },
    [subscription, launcher, stillShown, armRefresh, openManualCheckout],
  );

  return { purchasingId, buy };
}
