import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelZoom } from './wheel_zoom';

export type { WheelZoom };

/** Phones have no wheel: pinching is the only zoom. */
export function useWheelZoom(_target: RefObject<View | null>, _onZoom: WheelZoom): void {}
