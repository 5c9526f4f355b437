export type ColorScheme = 'light' | 'dark';

/** The device's own light or dark appearance, and its changes while the app runs. */
export interface DeviceAppearance {
  colorScheme(): ColorScheme;
  /** Calls `listener` with each new scheme; gives the unsubscribe. */
  onChange(listener: (scheme: ColorScheme) => void): () => void;
}
