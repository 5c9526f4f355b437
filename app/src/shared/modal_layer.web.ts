import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

interface Layer {
  readonly container: () => HTMLElement | null;
  readonly escape: () => void;
}

/** Open layers, the top one last: Escape and Tab belong to it alone. */
const layers: Layer[] = [];

// The element that had the focus before the one that has it: a layer whose
// field takes the focus as it mounts (autoFocus) gives it back there.
let focused: Element | null = null;
let focusedBefore: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      focusedBefore = focused;
      focused = event.target instanceof Element ? event.target : null;
    },
    true,
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const root = top.container();
  if (!root) return;
  const stops = focusables(root);
  const active = document.activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = active instanceof Node && root.contains(active);
  if (!inside || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * While `active`, Escape calls `onEscape` and Tab cycles through the
 * layer's own controls, so focus never walks into what the layer covers.
 * Focus moves into the layer when it opens (unless a field of it took it
 * already) and goes back where it was when it closes. Layers stack: only
 * the newest one hears the keys. The listener runs in the capture phase,
 * before a text field keeps the key to itself.
 */
export function useModalLayer(
  active: boolean,
  container: React.RefObject<View | null>,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!active) return undefined;
    const layer: Layer = {
      container: () => container.current as unknown as HTMLElement | null,
      escape: () => escape.current(),
    };
    const root = container.current as unknown as HTMLElement | null;
    const now = document.activeElement;
    const before = root && now && root.contains(now) ? focusedBefore : now;
    if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
    layers.push(layer);
    const frame = requestAnimationFrame(() => {
      const root = layer.container();
      if (root && !root.contains(document.activeElement)) focusables(root)[0]?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (
        before instanceof HTMLElement &&
        before.isConnected &&
        before.closest('[inert]') === null
      ) {
        before.focus();
      }
    };
  }, [active, container]);
}

export function inertWhen(inert: boolean): object {
  return { inert };
}

export function sheetPanelProps(_label: string): object {
  return {};
}

export function sheetModalProps(label: string): object {
  return { 'aria-label': label };
}
