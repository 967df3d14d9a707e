// The part of a canvas 2D context the painters use; tests pass a recording fake.
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillRect'
  | 'clearRect'
  | 'drawImage'
  | 'setTransform'
  | 'getTransform'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'filter'
  | 'globalCompositeOperation'
>;

/** A canvas off the page that a painter keeps from paint to paint and draws onto its own with drawImage. */
export interface PaintLayer {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly ctx: Paint2D;
}

export type MakeLayer = (width: number, height: number) => PaintLayer;

export const offscreenLayer: MakeLayer = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  return { image: canvas, width, height, ctx: canvas.getContext('2d')! };
};
