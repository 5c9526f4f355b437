/*
 * Exercises the state library from the container up to the React hooks. The first tests cover
 * creation, overrides, invalidation and circular reads; the next cover publishing through a
 * Notifier. The rendering tests mount small components in a ProviderScope, change the state
 * through the same container inside `act`, and compare the recorded renders. The per-frame tests
 * replace the animation frame functions with a queue, so a redraw waits until the test runs a
 * frame.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  StateHolder,
  overrideWith,
  overrideWithValue,
  provider,
  useSelectPerFrame,
  useWatch,
} from './index';

/**
 * The state is a record, so each `inc` publishes a new object, while `republish` emits the very
 * same one again. The dispose count lets a test tell a single disposal from a repeated one.
 */
class Counter extends Notifier<{ n: number }> {
  disposedCount = 0;
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.state = { n: this.state.n + 1 };
  }
  republish() {
    this.emit(this.state);
  }
  override dispose() {
    this.disposedCount += 1;
    super.dispose();
  }
}

describe('ProviderContainer', () => {
  it('creates an entry at first read, once per container', () => {
    let created = 0;
    const entry = provider(() => {
      created += 1;
      return new Counter();
    });
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(created).toBe(0);
    expect(a.read(entry)).toBe(a.read(entry));
    expect(created).toBe(1);
    // Instances belong to a container, not to the provider, so the second container runs the
    // factory again.
    expect(b.read(entry)).not.toBe(a.read(entry));
    expect(created).toBe(2);
  });

  it('lets entries read each other and overrides win', () => {
    const base = provider(() => 'real');
    const derived = provider((ref) => `uses ${ref.read(base)}`);
    expect(new ProviderContainer().read(derived)).toBe('uses real');
    const c = new ProviderContainer({ overrides: [overrideWithValue(base, 'fake')] });
    // Only `base` is overridden; `derived` sees the fake because its `ref.read` goes through the
    // same container.
    expect(c.read(derived)).toBe('uses fake');
    const d = new ProviderContainer({ overrides: [overrideWith(derived, () => 'replaced')] });
    expect(d.read(derived)).toBe('replaced');
  });

  it('invalidate disposes and the next read creates afresh', () => {
    const entry = provider(() => new Counter());
    const c = new ProviderContainer();
    const first = c.read(entry);
    first.inc();
    c.invalidate(entry);
    expect(first.disposedCount).toBe(1);
    const second = c.read(entry);
    expect(second).not.toBe(first);
    // The first counter had reached 1, so 0 shows that no state was carried over.
    expect(second.state.n).toBe(0);
  });

  it('discards only the account-bound entries', () => {
    const chat = provider(() => new Counter(), { accountBound: true });
    const theme = provider(() => new Counter());
    const c = new ProviderContainer();
    const oldChat = c.read(chat);
    const oldTheme = c.read(theme);
    let resets = 0;
    // Counts notifications: one sweep over the account's entries must notify once, not once per
    // entry.
    c.onReset(() => (resets += 1));
    c.invalidateAccountBound();
    expect(resets).toBe(1);
    expect(c.read(chat)).not.toBe(oldChat);
    expect(oldChat.disposed).toBe(true);
    expect(c.read(theme)).toBe(oldTheme);
  });

  it('reports a circular read instead of overflowing the stack', () => {
    // Declared before it is assigned because the two factories refer to each other; neither runs
    // until the read below. Reading `a` marks it as being created, its factory reads `b`, and that
    // one asks for `a` again while the mark is still set, which throws.
    let b: ReturnType<typeof provider<number>>;
    const a = provider((ref): number => ref.read(b) + 1);
    b = provider((ref): number => ref.read(a) + 1);
    expect(() => new ProviderContainer().read(a)).toThrow(/Circular/);
  });
});

describe('Notifier', () => {
  it('hands every publish to watchers, also an equal record, and nothing after dispose', () => {
    const n = new Counter();
    const seen: number[] = [];
    const off = n.subscribe((s) => seen.push(s.n));
    n.inc();
    n.republish();
    n.inc();
    // The first `inc` gives 1, the republish gives 1 again, and the second `inc` gives 2: equal
    // values are not filtered out.
    expect(seen).toEqual([1, 1, 2]);
    off();
    n.inc();
    expect(seen).toEqual([1, 1, 2]);
    // Subscribes anew, so the silence that follows is due to the disposal and not to the earlier
    // unsubscribe.
    n.subscribe((s) => seen.push(s.n));
    n.dispose();
    n.inc();
    expect(seen).toEqual([1, 1, 2]);
  });
});

describe('React bindings', () => {
  it('redraws on each publish and reads the fresh entry after a reset', () => {
    const entry = provider(() => new Counter(), { accountBound: true });
    const renders: number[] = [];
    function Show() {
      const s = useWatch(entry);
      renders.push(s.n);
      return <Text>count {s.n}</Text>;
    }
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <Show />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.read(entry).inc());
    expect(screen.getByText('count 1')).toBeTruthy();
    const before = renders.length;
    act(() => c.read(entry).republish());
    // The record is identical, yet the component draws exactly once more.
    expect(renders.length).toBe(before + 1);
    act(() => c.invalidateAccountBound());
    // Falling from 1 to 0 shows that the component now reads the new counter; the next step shows
    // that it also follows it.
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.read(entry).inc());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('a screen that goes with the sign-out does not create its controller again', () => {
    let created = 0;
    const account = provider(
      () => {
        created += 1;
        return new Counter();
      },
      { accountBound: true },
    );
    // Not account-bound, so the session outlives the reset and can tell the shell that the user is
    // signed out.
    const session = new StateHolder(true);
    const sessionEntry = provider(() => session);
    function Tab() {
      const s = useWatch(account);
      return <Text>tab {s.n}</Text>;
    }
    function Shell() {
      const signedIn = useWatch(sessionEntry);
      return signedIn ? <Tab /> : <Text>signed out</Text>;
    }
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <Shell />
      </ProviderScope>,
    );
    expect(created).toBe(1);
    // As sign-out does it: the session ends, then the account's entries go.
    act(() => {
      // Both steps share one `act`, with the session ending first, so the shell drops the tab. Had
      // the tab read its entry again after the reset, a second counter would have been created for
      // a signed-out user.
      session.value = false;
      c.invalidateAccountBound();
    });
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(created).toBe(1);
  });

  describe('useSelectPerFrame', () => {
    // Frames run only when the test says so.
    let frames: Map<number, FrameRequestCallback>;
    let nextFrame: number;
    beforeEach(() => {
      frames = new Map();
      nextFrame = 1;
      // Queues the callback under a new id instead of running it, so `frames.size` tells how many
      // frames are pending.
      jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
        frames.set(nextFrame, cb);
        return nextFrame++;
      });
      jest
        .spyOn(global, 'cancelAnimationFrame')
        .mockImplementation((id) => void frames.delete(id as number));
    });
    afterEach(() => jest.restoreAllMocks());

    const runFrame = () =>
      act(() => {
        // Copies and clears the queue before running it, so a callback that requests another frame
        // has it kept for the next run.
        const due = [...frames.values()];
        frames.clear();
        for (const cb of due) cb(0);
      });

    const parity = (s: { n: number }) => s.n % 2;

    function mount(select: (s: { n: number }) => number) {
      const entry = provider(() => new Counter());
      const renders: number[] = [];
      function Show() {
        const value = useSelectPerFrame(entry, select);
        renders.push(value);
        return <Text>value {value}</Text>;
      }
      const c = new ProviderContainer();
      const view = render(
        <ProviderScope container={c}>
          <Show />
        </ProviderScope>,
      );
      // The container keeps the instance created during the render, so the test drives the same
      // counter the component watches.
      return { counter: c.read(entry), renders, view };
    }

    // Each row gives a selector, a number of increments and the expected renders. Forty increments
    // bring the parity from 0 back to 0, so nothing is redrawn; forty-one end on 1 and give one
    // redraw.
    it.each([
      ['the count', (s: { n: number }) => s.n, 40, [0, 40]],
      ['its parity, back where it was', parity, 40, [0]],
      ['its parity, changed', parity, 41, [0, 1]],
    ])(
      'selecting %s, many publishes in one frame give at most one redraw',
      (_c, select, n, expected) => {
        const { counter, renders } = mount(select);
        act(() => {
          for (let i = 0; i < n; i += 1) counter.inc();
        });
        expect(renders).toEqual([0]);
        // However many publishes came before, they share a single requested frame.
        expect(frames.size).toBe(1);
        runFrame();
        expect(renders).toEqual(expected);
        expect(screen.getByText(`value ${expected.at(-1)}`)).toBeTruthy();
      },
    );

    it('with a gap, takes the first value at once and then one value per gap, the latest', () => {
      jest.useFakeTimers();
      try {
        const entry = provider(() => new Counter());
        const renders: number[] = [];
        // Defined outside the component, so each render passes the same function.
        const count = (s: { n: number }) => s.n;
        function Show() {
          const value = useSelectPerFrame(entry, count, 100);
          renders.push(value);
          return <Text>value {value}</Text>;
        }
        const c = new ProviderContainer();
        render(
          <ProviderScope container={c}>
            <Show />
          </ProviderScope>,
        );
        const counter = c.read(entry);
        act(() => counter.inc());
        // The first change is drawn at once, without a timer or a frame, and starts the 100 ms
        // gap.
        expect(renders).toEqual([0, 1]);
        act(() => {
          // These take the count from 1 to 6 within the gap. Nothing is drawn at 99 ms; at 100 ms
          // only the latest value, 6, appears, and 2 to 5 are skipped.
          for (let i = 0; i < 5; i += 1) counter.inc();
        });
        act(() => jest.advanceTimersByTime(99));
        expect(renders).toEqual([0, 1]);
        act(() => jest.advanceTimersByTime(1));
        expect(renders).toEqual([0, 1, 6]);
        // No frame was waited for: spaced values need none.
        expect(frames.size).toBe(0);
        act(() => jest.advanceTimersByTime(1000));
        // Without further publishes, the passing of more gaps causes no redraw.
        expect(renders).toEqual([0, 1, 6]);
      } finally {
        // Runs even when an expectation fails, so fake timers do not leak into later tests.
        jest.useRealTimers();
      }
    });

    it('keeps following after a frame, and drops a pending frame on unmount', () => {
      const { counter, renders, view } = mount((s) => s.n);
      act(() => counter.inc());
      runFrame();
      act(() => counter.inc());
      runFrame();
      expect(renders).toEqual([0, 1, 2]);
      act(() => counter.inc());
      expect(frames.size).toBe(1);
      view.unmount();
      // The pending frame was cancelled, which removes it from the queue; otherwise it would fire
      // for a component that is gone.
      expect(frames.size).toBe(0);
    });
  });

  it('StateHolder is a writable shared value', () => {
    const holder = new StateHolder(3);
    const seen: number[] = [];
    holder.subscribe((v) => seen.push(v));
    holder.value = 7;
    holder.update((v) => v + 1);
    // The initial 3 is not delivered on subscribing. The assignment publishes 7, and `update`
    // works from that current value to give 8.
    expect(seen).toEqual([7, 8]);
  });
});
