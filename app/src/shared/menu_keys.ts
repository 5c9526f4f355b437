import { useMemo, useRef } from 'react';
import type { View } from 'react-native';

/** The item a key moves the focus to from item `at` (-1: none has it), or null for another key. */
export function menuKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * The arrow keys, Home and End of a browser's keyboard move the focus
 * between a menu's items: `menuProps` go on the menu, `itemRef(i)` on each
 * item. A phone has no such keys, and the props do nothing there.
 */
export function useMenuKeys(): {
  menuProps: { onKeyDown: (event: KeyEvent) => void };
  itemRef: (index: number) => (el: View | null) => void;
} {
  const items = useRef<(View | null)[]>([]);
  return useMemo(
    () => ({
      menuProps: {
        onKeyDown: (event: KeyEvent) => {
          const active: unknown = globalThis.document?.activeElement;
          const at = items.current.findIndex((el) => el !== null && (el as unknown) === active);
          const count = items.current.filter((el) => el !== null).length;
          const next = menuKeyTarget(event.key, at, count);
          if (next === null) return;
          event.preventDefault();
          items.current[next]?.focus();
        },
      },
      itemRef: (index: number) => (el: View | null) => {
        items.current[index] = el;
      },
    }),
    [],
  );
}
