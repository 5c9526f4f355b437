/*
 * Holds a colour scheme that a test can switch, telling subscribers as a system change would.
 */
import type { ColorScheme, DeviceAppearance } from '@/core/platform/device_appearance';

/** The device's appearance, switched by the test. */
export class FakeDeviceAppearance implements DeviceAppearance {
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  constructor(private scheme: ColorScheme = 'light') {}

  colorScheme(): ColorScheme {
    return this.scheme;
  }

  onChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user changes the system setting. */
  set(scheme: ColorScheme): void {
    // Stored before the listeners run, so one that calls colorScheme() reads the new value.
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }

  /**
   * Lets a test check that a view unsubscribed: it falls back to 0.
   */
  get listening(): number {
    return this.listeners.size;
  }
}
