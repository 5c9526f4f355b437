import { Appearance } from 'react-native';

import type { ColorScheme, DeviceAppearance } from './device_appearance';

const schemeOf = (value: string | null | undefined): ColorScheme =>
  value === 'dark' ? 'dark' : 'light';

/**
 * The system setting as React Native reads it: the phone's appearance, or
 * the browser's prefers-color-scheme on the web. Unknown counts as light.
 */
export function createDeviceAppearance(): DeviceAppearance {
  return {
    colorScheme: () => schemeOf(Appearance.getColorScheme()),
    onChange(listener) {
      const subscription = Appearance.addChangeListener(({ colorScheme }) =>
        listener(schemeOf(colorScheme)),
      );
      return () => subscription.remove();
    },
  };
}
