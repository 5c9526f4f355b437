import type { ComponentProps, FunctionComponent } from 'react';

import type { ManualGatewayId, PaymentReceiver } from '@/core/config';

import type * as Dev from './signed_in';

// What `@/dev/signed_in` is in a release build: the same names, drawing
// nothing. Only types come from signed_in.ts, so no development code is bundled.

/** A release build always draws the chat screen's own list. */
export const ChatListOrBaseline: FunctionComponent<
  ComponentProps<typeof Dev.ChatListOrBaseline>
> = ({ children }) => children;

export const NaiveLibraryGrid: FunctionComponent<
  ComponentProps<typeof Dev.NaiveLibraryGrid>
> = () => null;

export const AudioPlayerPreviewScreen: FunctionComponent<
  ComponentProps<typeof Dev.AudioPlayerPreviewScreen>
> = () => null;

/** A release build pays only to the receivers it was given. */
export const DEMO_PAYMENT_RECEIVERS: Readonly<Partial<Record<ManualGatewayId, PaymentReceiver>>> =
  {};
