import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

export type MessageScroller = ScrollView;

/** Within this distance of the end the list counts as at its end (about two lines). */
export const END_SLACK = 48;

/** What the list reports through the props `useFollowEnd` hands it. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly viewport: number;
  readonly content: number;
}

export function distanceFromEnd(m: ScrollMetrics): number {
  return Math.max(0, m.content - m.viewport - m.offset);
}

/**
 * Whether the list follows its end after a scroll it reported. Only the
 * user leaves the end, with a finger, the wheel or a scroll bar held down:
 * the list also moves by itself (the browser keeps the content in view as
 * cells above are measured), and a report can carry content that grew since
 * the scroll it describes. Back within the slack of the end, it follows.
 */
export function followsAfterScroll(following: boolean, held: boolean, now: ScrollMetrics): boolean {
  if (distanceFromEnd(now) <= END_SLACK) return held ? following : true;
  return held ? false : following;
}

/** What the list reports to `useFollowEnd`: its scrolls and sizes, and the user's touches and wheel. */
export interface FollowListProps {
  readonly scrollEventThrottle: number;
  readonly onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  readonly onLayout: (e: LayoutChangeEvent) => void;
  readonly onWheel: (e: { deltaY: number }) => void;
  readonly onTouchStart: () => void;
  readonly onTouchEnd: () => void;
  readonly onTouchCancel: () => void;
  readonly onMouseDown: () => void;
  readonly onMouseUp: () => void;
}

export interface FollowEnd {
  readonly listRef: React.RefObject<MessageScroller | null>;
  /** The view the list fills: where the list's window sits on the screen. */
  readonly viewportRef: React.RefObject<View | null>;
  /** Spread on the list: it reports its scrolls, sizes and the user's touches and wheel. */
  readonly listProps: FollowListProps;
  /**
   * Content grew: while the list follows its end, one plain scroll there in
   * the next frame; `now`, at once (from a layout effect, so the content
   * grown is painted scrolled there, without a frame of its own).
   */
  readonly followEnd: (now?: boolean) => void;
  /** Back to the end and follow it again: the jump control, a new message, a conversation opened. */
  readonly jumpToEnd: (animated?: boolean) => void;
  /** Scrolls just far enough that `view` (inside the list) is wholly shown. */
  readonly reveal: (view: View) => void;
  /** Leaves the end for offset `y` of the content (a search hit's message), or just leaves it. */
  readonly showAt: (y?: number) => void;
}

/**
 * Keeps the end of the message list in view while the user is there. A
 * growing answer costs at most one plain (not animated) scroll a frame,
 * and none once the user has scrolled up to read: they stay where they are
 * until they come back to the end or a jump brings them there.
 */
export function useFollowEnd(): FollowEnd & {
  /** The list is at its end, or the user has not left it: no jump control is needed. */
  atEnd: boolean;
} {
  const listRef = useRef<MessageScroller | null>(null);
  const viewportRef = useRef<View | null>(null);
  const following = useRef(true);
  /** A finger or a mouse button is on the list: it stays where the user holds it. */
  const touching = useRef(false);
  /** An animated jump is on its way: the reports it makes on the way do not leave the end. */
  const jumping = useRef(false);
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  const pending = useRef(false);
  const [atEnd, setAtEnd] = useState(true);

  const followEnd = useCallback((now = false) => {
    if (now && following.current && !touching.current) {
      listRef.current?.scrollToEnd({ animated: false });
      return;
    }
    if (pending.current || !following.current || touching.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      pending.current = false;
      if (!following.current || touching.current) return;
      listRef.current?.scrollToEnd({ animated: false });
    });
  }, []);

  const jumpToEnd = useCallback(
    (animated = false) => {
      following.current = true;
      jumping.current = animated;
      setAtEnd(true);
      if (animated) listRef.current?.scrollToEnd({ animated: true });
      else followEnd();
    },
    [followEnd],
  );

  const reveal = useCallback((view: View) => {
    const list = listRef.current;
    const viewport = viewportRef.current;
    if (!list || !viewport) return;
    view.measureInWindow((_x, top, _w, height) => {
      viewport.measureInWindow((_lx, listTop, _lw, listHeight) => {
        const below = top + height - (listTop + listHeight);
        if (below <= 0) return;
        const offset = metrics.current.offset + below + END_SLACK / 4;
        list.scrollTo({ y: offset, animated: true });
      });
    });
  }, []);

  const showAt = useCallback((y?: number) => {
    following.current = false;
    jumping.current = false;
    setAtEnd(false);
    if (y !== undefined) listRef.current?.scrollTo({ y: Math.max(0, y), animated: false });
  }, []);

  const listProps = useMemo((): FollowListProps => {
    const follow = (next: boolean) => {
      if (next === following.current) return;
      following.current = next;
      setAtEnd(next);
    };
    const hold = (held: boolean) => {
      touching.current = held;
      if (held) {
        jumping.current = false;
        return;
      }
      // Let go: a hold that scrolled away has already left; one let go at the end follows.
      follow(following.current || distanceFromEnd(metrics.current) <= END_SLACK);
      followEnd();
    };
    return {
      scrollEventThrottle: 16,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        const now = {
          offset: contentOffset.y,
          viewport: layoutMeasurement.height,
          content: contentSize.height,
        };
        metrics.current = now;
        if (jumping.current) {
          if (distanceFromEnd(now) > END_SLACK) return;
          jumping.current = false;
        }
        follow(followsAfterScroll(following.current, touching.current, now));
      },
      onContentSizeChange: (_w: number, height: number) => {
        metrics.current = { ...metrics.current, content: height };
        // Already scrolled there as it was drawn: no frame is needed for it.
        if (distanceFromEnd(metrics.current) < 1) return;
        followEnd();
      },
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current = { ...metrics.current, viewport: e.nativeEvent.layout.height };
        followEnd();
      },
      // The wheel leaves the end at once, before a report that may come a frame late.
      onWheel: (e: { deltaY: number }) => {
        // Upwards, where there is room to go up.
        if (e.deltaY < 0 && metrics.current.offset > 0) {
          jumping.current = false;
          follow(false);
        }
      },
      onTouchStart: () => hold(true),
      onTouchEnd: () => hold(false),
      onTouchCancel: () => hold(false),
      // A scroll bar dragged with the mouse (a browser on a desktop).
      onMouseDown: () => hold(true),
      onMouseUp: () => hold(false),
    };
  }, [followEnd]);

  return { atEnd, listRef, viewportRef, listProps, followEnd, jumpToEnd, reveal, showAt };
}

/** How a part inside the list asks to be scrolled into view (the read-aloud player). */
export const RevealContext = createContext<(view: View) => void>(() => undefined);

/**
 * For a part that appears inside a message after it was first drawn: once
 * laid out, it is scrolled into view. A part drawn with its message (an
 * older answer's player) stays where it is.
 */
export function useRevealWhenShown(shown: boolean): {
  ref: React.RefObject<View | null>;
  onLayout: () => void;
} {
  const reveal = useContext(RevealContext);
  const ref = useRef<View | null>(null);
  const [shownAtFirst] = useState(shown);
  const done = useRef(false);
  const onLayout = useCallback(() => {
    if (shownAtFirst || done.current || ref.current === null) return;
    done.current = true;
    reveal(ref.current);
  }, [reveal, shownAtFirst]);
  return { ref, onLayout };
}
