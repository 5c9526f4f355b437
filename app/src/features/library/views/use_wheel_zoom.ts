import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Zoom by a factor around a point of the view (in the view's own coordinates). */
export type WheelZoom = (factor: number, x: number, y: number) => void;

/** Phones have no wheel: pinching is the only zoom. */
export function useWheelZoom(_target: RefObject<View | null>, _onZoom: WheelZoom): void {}
