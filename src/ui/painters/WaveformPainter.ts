// The wave of the microphone page: a glowing sine whose height and hue follow the level v (0 to 2), with
// particles scattered along it. Repainted on every redraw.
//
// Blurs are what a paint costs, so each is paid for as little as the picture allows: the background's blurred shape
// never changes, so it is made once per canvas size and only tinted on each paint; the blurred particles and glow
// strokes are drawn at half the canvas's resolution and scaled up, since a blur leaves no detail the finer grid
// would keep (a quarter of the pixels to blur). The two layers are kept from paint to paint: a paint makes no canvas.
import { offscreenLayer, type MakeLayer, type Paint2D, type PaintLayer } from './canvas';

const FREQUENCY = 4;
/** Blurs in pixels of the canvas, as the canvas's filter takes them whatever its transform. */
const BACKGROUND_BLUR = 30;
const PARTICLE_BLUR = 3;
/** The five strokes of the wave, in order: three glow strokes, a wide soft one, then the sharp line on top. */
const WAVE_STROKES: readonly { width: number; blur: number }[] = [
  { width: 2, blur: 0 },
  { width: 4, blur: 5 },
  { width: 6, blur: 10 },
  { width: 3, blur: 10 },
  { width: 2, blur: 0 },
];
/** The resolution blurs are drawn at, as a fraction of the canvas's. */
const BLUR_SCALE = 1 / 2;

function hsla(h: number, l: number, a: number): string {
  return `hsla(${h}, 100%, ${l * 100}%, ${a})`;
}

export class WaveformPainter {
  /** Sized for the canvas last painted: the background's blurred shape in white, and the layer blurs are drawn on. */
  private shape: PaintLayer | null = null;
  private blurred: PaintLayer | null = null;
  private width = 0;
  private height = 0;

  /** random: uniform in [0, 1), for the particles. makeLayer: an offscreen canvas of that size in pixels. */
  constructor(
    private readonly random: () => number = Math.random,
    private readonly makeLayer: MakeLayer = offscreenLayer,
  ) {}

  paint(ctx: Paint2D, w: number, h: number, v: number, nowMs: number): void {
    const hue = Math.min(360, Math.max(0, v * 360));
    const mid = h / 2;
    const amplitude = (v * h) / 2;
    const phase = nowMs * 0.01;
    // Pixels of the canvas per unit of the area, from the transform its owner set.
    const pixels = ctx.getTransform().a;
    const layer = this.layerFor(Math.round(w * pixels), Math.round(h * pixels));
    const on = layer.ctx;

    this.clear(layer);
    on.drawImage(this.shape!.image, 0, 0);
    on.globalCompositeOperation = 'source-in';
    on.fillStyle = hsla(hue, 0.5, 0.15);
    on.fillRect(0, 0, layer.width, layer.height);
    on.globalCompositeOperation = 'source-over';
    this.drawOver(ctx, layer, pixels);

    const particles = Math.min(50, Math.max(5, Math.trunc(v * 50)));
    this.clear(layer, pixels);
    on.filter = `blur(${PARTICLE_BLUR * BLUR_SCALE}px)`;
    on.fillStyle = 'rgba(255, 255, 255, 0.8)';
    on.beginPath();
    for (let i = 0; i < particles; i++) {
      const x = this.random() * 2 * w - w;
      const y = mid + amplitude * Math.sin((FREQUENCY * x) / w + phase) + this.random() * 10 - 5;
      const radius = this.random() * 2 + 1;
      on.moveTo(x + radius, y);
      on.arc(x, y, radius, 0, 2 * Math.PI);
    }
    on.fill();
    this.drawOver(ctx, layer, pixels);

    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, hsla(hue, 0.6, 1));
    gradient.addColorStop(0.5, hsla((hue + 60) % 360, 0.7, 0.7));
    gradient.addColorStop(1, hsla((hue + 120) % 360, 0.8, 0.4));
    for (const { width, blur } of WAVE_STROKES) {
      const target = blur > 0 ? on : ctx;
      if (blur > 0) this.clear(layer, pixels);
      target.filter = blur > 0 ? `blur(${blur * BLUR_SCALE}px)` : 'none';
      target.strokeStyle = gradient;
      target.lineCap = 'round';
      target.lineJoin = 'round';
      target.lineWidth = width;
      target.beginPath();
      target.moveTo(-w, mid);
      for (let x = -w; x <= w; x += 2) target.lineTo(x, mid + amplitude * Math.sin((FREQUENCY * x) / w + phase));
      target.lineTo(w, mid);
      target.stroke();
      if (blur > 0) this.drawOver(ctx, layer, pixels);
    }
    on.filter = 'none';
  }

  /** The blur layer for a canvas of that many pixels; on a new size, the background's shape is blurred once. */
  private layerFor(width: number, height: number): PaintLayer {
    if (width !== this.width || height !== this.height || !this.blurred) {
      this.width = width;
      this.height = height;
      const [w, h] = [Math.ceil(width * BLUR_SCALE), Math.ceil(height * BLUR_SCALE)];
      this.shape = this.makeLayer(w, h);
      this.blurred = this.makeLayer(w, h);
      this.shape.ctx.filter = `blur(${BACKGROUND_BLUR * BLUR_SCALE}px)`;
      this.shape.ctx.fillStyle = '#fff';
      this.shape.ctx.fillRect(0, 0, width * BLUR_SCALE, height * BLUR_SCALE);
    }
    return this.blurred;
  }

  /** Empties the layer; with `pixels` it then draws in the area's units, as the canvas does, else in its own pixels. */
  private clear(layer: PaintLayer, pixels?: number): void {
    layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
    layer.ctx.clearRect(0, 0, layer.width, layer.height);
    if (pixels) layer.ctx.setTransform(pixels * BLUR_SCALE, 0, 0, pixels * BLUR_SCALE, 0, 0);
  }

  /** The layer over the area, scaled up to the canvas's pixels. */
  private drawOver(ctx: Paint2D, layer: PaintLayer, pixels: number): void {
    ctx.drawImage(layer.image, 0, 0, layer.width / (pixels * BLUR_SCALE), layer.height / (pixels * BLUR_SCALE));
  }
}
