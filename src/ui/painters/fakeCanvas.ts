// A 2D context for tests and benchmarks that keeps what was drawn as plain segments and shapes.
import type { Paint2D } from './canvas';

export interface DrawnStroke {
  style: unknown;
  width: number;
  /** Line segments of the stroked path: [x1, y1, x2, y2]. */
  segments: number[][];
}

export class RecordingCanvas implements Paint2D {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  strokes: DrawnStroke[] = [];
  circles: { x: number; y: number; r: number }[] = [];
  fills: { style: unknown; circles: number }[] = [];
  gradients: { stops: [number, string][] }[] = [];
  /** What was drawn, in order: 'stroke', 'fill', or 'clear' (the whole canvas, under no transform) or 'clear part'. */
  order: string[] = [];
  transform: number[] = [1, 0, 0, 1, 0, 0];
  /** The size in pixels of the canvas the fake stands in for, and how often it was set: a real canvas drops what it
   * holds each time. */
  private size = [0, 0];
  resizes = 0;
  get width(): number {
    return this.size[0];
  }
  set width(value: number) {
    this.size[0] = value;
    this.resizes++;
  }
  get height(): number {
    return this.size[1];
  }
  set height(value: number) {
    this.size[1] = value;
    this.resizes++;
  }
  /** Off: keep nothing, to measure the painting itself. */
  constructor(private readonly keep = true) {}
  getContext(): this {
    return this;
  }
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
    if (this.keep) this.circles.push({ x, y, r });
  }
  stroke(): void {
    if (!this.keep) return;
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, segments: this.path });
    this.order.push('stroke');
  }
  fill(): void {
    if (!this.keep) return;
    this.fills.push({ style: this.fillStyle, circles: this.pathCircles });
    this.order.push('fill');
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    const [a, b, c, d, e, f] = this.transform;
    const whole = a === 1 && b === 0 && c === 0 && d === 1 && e === 0 && f === 0 && x <= 0 && y <= 0 && width >= this.width && height >= this.height;
    if (this.keep) this.order.push(whole ? 'clear' : 'clear part');
  }
  setTransform(a?: number | DOMMatrix2DInit, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    if (typeof a !== 'number') throw new Error('the painters set a transform by its numbers');
    this.transform = [a, b, c, d, e, f];
  }
  createLinearGradient(): CanvasGradient {
    const g = { stops: [] as [number, string][] };
    if (this.keep) this.gradients.push(g);
    return { addColorStop: (o: number, c: string) => void g.stops.push([o, c]) } as CanvasGradient;
  }
}
