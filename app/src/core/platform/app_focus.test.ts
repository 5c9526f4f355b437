/*
 * Drives the web version of `createAppFocus` with a fake page and counts how often a listener
 * hears a return. Each table row subscribes on a fresh page, plays its events in order and
 * compares the count; a separate case covers unsubscribing.
 */
import { createAppFocus } from './app_focus_device.web';

/** A page's document and window, driven by the test. */
function page() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const win = new EventTarget();
  const show = (state: DocumentVisibilityState) => {
    // The state must change before the event goes out, because the handler reads it while the
    // event is being dispatched.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const focus = (kind: 'blur' | 'focus') => win.dispatchEvent(new Event(kind));
  // The cast lets bare event targets pass for the real document and window.
  return { events: { document: doc, window: win } as never, show, focus };
}

describe('the web page leaving and coming back', () => {
  // The number is the expected count of returns. For "focused while still hidden, then shown",
  // hiding marks the page as left, the focus is ignored because the state is still hidden, and
  // showing it makes the one return.
  it.each<[string, (p: ReturnType<typeof page>) => void, number]>([
    ['hidden, then shown', (p) => (p.show('hidden'), p.show('visible')), 1],
    [
      'hidden, shown and focused is one return',
      (p) => (p.show('hidden'), p.show('visible'), p.focus('focus')),
      1,
    ],
    ['blurred by a pop-up, then focused', (p) => (p.focus('blur'), p.focus('focus')), 1],
    [
      'focused while still hidden, then shown',
      (p) => (p.show('hidden'), p.focus('focus'), p.show('visible')),
      1,
    ],
    ['shown without having been left', (p) => (p.show('visible'), p.focus('focus')), 0],
    [
      'left twice, back twice',
      (p) => (p.show('hidden'), p.show('visible'), p.focus('blur'), p.focus('focus')),
      2,
    ],
    ['left and not back', (p) => p.show('hidden'), 0],
  ])('%s', (_label, steps, returns) => {
    const p = page();
    const focus = createAppFocus(p.events);
    let count = 0;
    focus.onReturn(() => (count += 1));
    steps(p);
    expect(count).toBe(returns);
  });

  it('stops calling a listener once unsubscribed', () => {
    const p = page();
    const focus = createAppFocus(p.events);
    let count = 0;
    const stop = focus.onReturn(() => (count += 1));
    stop();
    p.show('hidden');
    p.show('visible');
    expect(count).toBe(0);
  });
});
