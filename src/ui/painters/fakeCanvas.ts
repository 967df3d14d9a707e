// A 2D context for tests and benchmarks that keeps what was drawn as plain segments and shapes.
import type { Paint2D } from './canvas';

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
  strokes: DrawnStroke[] = [];
  circles: { x: number; y: number; r: number; filter: string }[] = [];
  fills: { style: unknown; filter: string; circles: number }[] = [];
  rects: { style: unknown; filter: string }[] = [];
  gradients: { stops: [number, string][] }[] = [];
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
    if (this.keep) this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, filter: this.filter, segments: this.path });
  }
  fill(): void {
    if (this.keep) this.fills.push({ style: this.fillStyle, filter: this.filter, circles: this.pathCircles });
  }
  fillRect(): void {
    if (this.keep) this.rects.push({ style: this.fillStyle, filter: this.filter });
  }
  createLinearGradient(): CanvasGradient {
    const g = { stops: [] as [number, string][] };
    if (this.keep) this.gradients.push(g);
    return { addColorStop: (o: number, c: string) => void g.stops.push([o, c]) } as CanvasGradient;
  }
}
