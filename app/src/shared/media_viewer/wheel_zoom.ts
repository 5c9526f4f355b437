/** Zoom by a factor around a point of the view (in the view's own coordinates). */
export type WheelZoom = (factor: number, x: number, y: number) => void;
