export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state record and publishes every new record to its
 * listeners, also one equal to the last: controllers mutate a streaming
 * answer in place and still need a redraw.
 */
export class Notifier<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _disposed = false;
  private _version = 0;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this.emit(next);
  }

  /** Counts publishes, so watchers redraw also for a record equal to the last. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Publishes `next`; after dispose the record is kept but nobody hears it. */
  protected emit(next: S): void {
    this._state = next;
    this._version += 1;
    if (this._disposed) return;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** A writable value holder, for small shared values such as the shell's tab index. */
export class StateHolder<S> extends Notifier<S> {
  get value(): S {
    return this.state;
  }

  set value(next: S) {
    this.emit(next);
  }

  update(change: (current: S) => S): void {
    this.emit(change(this.state));
  }
}
