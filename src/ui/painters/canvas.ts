// The part of a canvas 2D context the painters use; tests pass a recording fake.
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** Whether the canvas holds w × h CSS pixels at `ratio` screen pixels each. */
export function canvasFits(canvas: { width: number; height: number }, w: number, h: number, ratio: number): boolean {
  return canvas.width === Math.round(w * ratio) && canvas.height === Math.round(h * ratio);
}

/**
 * Makes the canvas w × h CSS pixels at `ratio` screen pixels each (resized only when that changes, as a resize drops
 * what it holds), empties it, and leaves it drawing in CSS pixels with the origin `margin` in from its corner.
 */
export function readyCanvas(
  canvas: { width: number; height: number },
  ctx: Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>,
  w: number,
  h: number,
  ratio: number,
  margin: number,
): void {
  if (!canvasFits(canvas, w, h, ratio)) [canvas.width, canvas.height] = [Math.round(w * ratio), Math.round(h * ratio)];
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, ratio * margin, ratio * margin);
}
