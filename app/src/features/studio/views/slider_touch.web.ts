/**
 * The browser slider remembers where it sits from its last layout, and a
 * page sliding in moves it without a new layout (a transform), so a touch
 * would land on the wrong value. The slider measures again after a scroll
 * of anything that holds it: a scroll event from its box, sent as the
 * finger goes down and before the slider reads the touch, does that.
 */
export function beforeSliderTouch(event: { currentTarget: unknown }): void {
  const box = event.currentTarget;
  if (box instanceof EventTarget) box.dispatchEvent(new Event('scroll'));
}
