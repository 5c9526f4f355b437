import type { View } from 'react-native';

/**
 * A layer over the rest of the app (the drawer, a dialog, a menu). On the
 * phone the toolkit's own modals and the drawer keep the screen reader and
 * the back action inside them, so there is nothing to add here; the browser
 * build does the keyboard's share.
 */
export function useModalLayer(
  _active: boolean,
  _container: React.RefObject<View | null>,
  _onEscape: () => void,
): void {}

/** Props that take a part out of reach (focus, pointer, screen reader) while it is covered or away. */
export function inertWhen(_inert: boolean): object {
  return {};
}

/**
 * The props that make a sheet's panel its dialog for a screen reader. On the
 * phone the panel is the dialog; a browser's modal is a dialog of its own,
 * named by the sheet, so the panel adds none.
 */
export function sheetPanelProps(label: string): object {
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
  };
}

/** The props that name the modal around a sheet (a browser's modal is the dialog). */
export function sheetModalProps(_label: string): object {
  return {};
}
