/** The phone's slider measures itself; nothing to do before a touch. */
export function beforeSliderTouch(): void {}
