/*
 * Keeps one message and a separate visible flag in state, and hands `show` and `hide` down through
 * a context. Components below the host get them from `useSnack`; a call updates the host's state,
 * which redraws the single Snackbar. Nothing is queued.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { brandRoles, radii, snackRoles, typeScale } from '@/core/theme/app_theme';

export type SnackKind = 'error' | 'success' | 'neutral';

export interface SnackMessage {
  readonly message: string;
  /** Red for failures, green for success, indigo for neutral notes. */
  readonly kind?: SnackKind;
  /**
   * Left out, it falls back to `DEFAULT_SNACK_MS`.
   */
  readonly durationMs?: number;
  /** A button at the message's end, as "Get Credits" after a refusal for want of credits. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface SnackApi {
  show(snack: SnackMessage): void;
  hide(): void;
}

export const DEFAULT_SNACK_MS = 4000;

/**
 * The null default is what lets `useSnack` detect a missing host.
 */
const SnackContext = createContext<SnackApi | null>(null);

/** The app's one snack host; a new message replaces the one on screen. */
export function SnackHost({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<(SnackMessage & { id: number }) | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback((snack: SnackMessage) => {
    // The id is the Snackbar's key: going from 1 to 2 mounts a fresh one, so even a repeated text
    // gets its full duration instead of the rest of the previous one's.
    setCurrent((prev) => ({ ...snack, id: (prev?.id ?? 0) + 1 }));
    setVisible(true);
  }, []);
  // Leaves `current` in place, so the text stays while the bar fades out and the ids keep counting
  // up.
  const hide = useCallback(() => setVisible(false), []);
  // Keeps one identity across messages, so a new snack doesn't redraw every user of the context.
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.id}
        visible={visible && current !== null}
        onDismiss={hide}
        duration={current?.durationMs ?? DEFAULT_SNACK_MS}
        style={[styles.snack, { backgroundColor: snackRoles[current?.kind ?? 'neutral'] }]}
        accessibilityLiveRegion="polite"
        action={
          current?.action
            ? {
                label: current.action.label,
                onPress: current.action.onPress,
                textColor: brandRoles.onBrand,
              }
            : undefined
        }
      >
        <Text style={styles.text}>{current?.message ?? ''}</Text>
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack outside SnackHost');
  return api;
}

const styles = StyleSheet.create({
  snack: { borderRadius: radii.lg },
  text: { ...typeScale.bodyMedium, color: brandRoles.onBrand },
});
