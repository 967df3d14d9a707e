// A 2D context for tests and benchmarks that keeps what was drawn as plain segments and shapes.
import type { MakeLayer, Paint2D, PaintLayer } from './canvas';

export interface DrawnStroke {
  style: unknown;
  width: number;
  filter: string;
  /** Line segments of the stroked path: [x1, y1, x2, y2]. */
  segments: number[][];
}

export class RecordingCanvas implements Paint2D {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  filter = 'none';
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  strokes: DrawnStroke[] = [];
  circles: { x: number; y: number; r: number; filter: string }[] = [];
  fills: { style: unknown; filter: string; composite: string; circles: number }[] = [];
  rects: { style: unknown; filter: string; composite: string; area: number[] }[] = [];
  gradients: { stops: [number, string][] }[] = [];
  /** Images drawn, with the rectangle they cover. */
  images: { image: unknown; x: number; y: number; width: number; height: number; composite: string; filter: string; transform: number[] }[] = [];
  /** What was drawn, in order: 'stroke', 'fill', 'rect', 'image' or 'clear'. */
  order: string[] = [];
  transform: number[] = [1, 0, 0, 1, 0, 0];
  /** Off: keep nothing, to measure the painting itself. */
  constructor(private readonly keep = true) {}
  private path: number[][] = [];
  private pathCircles = 0;
  private at: [number, number] = [0, 0];

  beginPath(): void {
    this.path = [];
    this.pathCircles = 0;
  }
  moveTo(x: number, y: number): void {
    this.at = [x, y];
  }
  lineTo(x: number, y: number): void {
    if (this.keep) this.path.push([this.at[0], this.at[1], x, y]);
    this.at = [x, y];
  }
  arc(x: number, y: number, r: number): void {
    this.pathCircles++;
    if (this.keep) this.circles.push({ x, y, r, filter: this.filter });
  }
  stroke(): void {
    if (!this.keep) return;
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, filter: this.filter, segments: this.path });
    this.order.push('stroke');
  }
  fill(): void {
    if (!this.keep) return;
    this.fills.push({ style: this.fillStyle, filter: this.filter, composite: this.globalCompositeOperation, circles: this.pathCircles });
    this.order.push('fill');
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    if (!this.keep) return;
    this.rects.push({ style: this.fillStyle, filter: this.filter, composite: this.globalCompositeOperation, area: [x, y, width, height] });
    this.order.push('rect');
  }
  clearRect(): void {
    if (this.keep) this.order.push('clear');
  }
  drawImage(image: unknown, x: number, y: number, width = NaN, height = NaN): void {
    if (!this.keep) return;
    this.images.push({ image, x, y, width, height, composite: this.globalCompositeOperation, filter: this.filter, transform: this.transform });
    this.order.push('image');
  }
  setTransform(a?: number | DOMMatrix2DInit, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    if (typeof a !== 'number') throw new Error('the painters set a transform by its numbers');
    this.transform = [a, b, c, d, e, f];
  }
  getTransform(): DOMMatrix {
    const [a, b, c, d, e, f] = this.transform;
    return { a, b, c, d, e, f } as DOMMatrix;
  }
  createLinearGradient(): CanvasGradient {
    const g = { stops: [] as [number, string][] };
    if (this.keep) this.gradients.push(g);
    return { addColorStop: (o: number, c: string) => void g.stops.push([o, c]) } as CanvasGradient;
  }
}

/** Offscreen layers as recording canvases, each kept in `made` in the order they were made. */
export function recordingLayers(keep = true): { make: MakeLayer; made: (PaintLayer & { ctx: RecordingCanvas })[] } {
  const made: (PaintLayer & { ctx: RecordingCanvas })[] = [];
  const make = (width: number, height: number) => {
    const layer = { image: { layer: made.length } as unknown as CanvasImageSource, width, height, ctx: new RecordingCanvas(keep) };
    made.push(layer);
    return layer;
  };
  return { make, made };
}
