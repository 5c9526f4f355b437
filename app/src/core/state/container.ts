export interface Ref {
  read<T>(entry: Provider<T>): T;
  /** The container this entry lives in. */
  readonly container: ProviderContainer;
}

export interface ProviderOptions {
  /** Holds account data: discarded at sign-out. */
  accountBound?: boolean;
  name?: string;
}

export interface Provider<T> {
  readonly create: (ref: Ref) => T;
  readonly accountBound: boolean;
  readonly name: string;
}

let anonymous = 0;

export function provider<T>(create: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  anonymous += 1;
  return Object.freeze({
    create,
    accountBound: options.accountBound ?? false,
    name: options.name ?? `provider#${anonymous}`,
  });
}

export interface Override<T = unknown> {
  readonly entry: Provider<T>;
  readonly create: (ref: Ref) => T;
}

export function overrideWith<T>(entry: Provider<T>, create: (ref: Ref) => T): Override<T> {
  return { entry, create };
}

export function overrideWithValue<T>(entry: Provider<T>, value: T): Override<T> {
  return { entry, create: () => value };
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/**
 * The root scope: each entry is created at its first read and kept until it
 * is invalidated. Overrides replace an entry's factory (tests, build settings).
 */
export class ProviderContainer {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly ref: Ref;

  constructor(options: { overrides?: readonly Override<never>[] | readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) {
      this.overrides.set(o.entry as Provider<unknown>, o.create as (ref: Ref) => unknown);
    }
    this.ref = { read: (entry) => this.read(entry), container: this };
  }

  read<T>(entry: Provider<T>): T {
    const key = entry as Provider<unknown>;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.has(key)) {
      throw new Error(`Circular read of ${entry.name}`);
    }
    this.creating.add(key);
    try {
      const factory = (this.overrides.get(key) ?? entry.create) as (ref: Ref) => T;
      const value = factory(this.ref);
      this.instances.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  exists(entry: Provider<unknown>): boolean {
    return this.instances.has(entry);
  }

  /** Disposes and forgets the entry: the next read creates it afresh. */
  invalidate(entry: Provider<unknown>): void {
    if (this.forget(entry)) this.notifyReset();
  }

  private forget(entry: Provider<unknown>): boolean {
    if (!this.instances.has(entry)) return false;
    const value = this.instances.get(entry);
    this.instances.delete(entry);
    if (isDisposable(value)) value.dispose();
    return true;
  }

  /** Sign-out: every entry holding account data starts over at its next read. */
  invalidateAccountBound(): void {
    for (const entry of [...this.instances.keys()]) {
      if (entry.accountBound) this.forget(entry);
    }
    this.notifyReset();
  }

  private readonly resetListeners = new Set<() => void>();
  private resetCount = 0;

  /** How many times entries were discarded: what a screen compares to know it must read again. */
  get resets(): number {
    return this.resetCount;
  }

  /** Screens hear when entries were discarded, so they read the fresh ones. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => {
      this.resetListeners.delete(listener);
    };
  }

  private notifyReset(): void {
    this.resetCount += 1;
    for (const l of [...this.resetListeners]) l();
  }

  dispose(): void {
    for (const entry of [...this.instances.keys()]) this.forget(entry);
  }
}
