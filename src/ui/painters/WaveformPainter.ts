// The wave of the microphone page: a glowing sine whose height and hue follow the level v (0 to 2), with
// particles scattered along it. Repainted on every redraw.
//
// The picture is a stack of layers, each painted sharp on a canvas of its own and blurred where the screen is
// composed (WaveView): a blur drawn into a canvas is most of what a paint costs, a blur of a layer costs the painter
// nothing.
import type { Paint2D } from './canvas';

const FREQUENCY = 4;

/** The blur of the tinted background under the wave, in pixels of the screen. */
export const BACKGROUND_BLUR = 30;

/** One layer of the wave over its background, and its blur in pixels of the screen. */
export type WaveLayer = { blur: number } & ({ draws: 'particles' } | { draws: 'line'; width: number });

/** From the bottom up: the particles, then the wave's five strokes: the sharp line, three glows and the sharp line
 * again on top. */
export const WAVE_LAYERS: readonly WaveLayer[] = [
  { draws: 'particles', blur: 3 },
  { draws: 'line', width: 2, blur: 0 },
  { draws: 'line', width: 4, blur: 5 },
  { draws: 'line', width: 6, blur: 10 },
  { draws: 'line', width: 3, blur: 10 },
  { draws: 'line', width: 2, blur: 0 },
];

function hsla(h: number, l: number, a: number): string {
  return `hsla(${h}, 100%, ${l * 100}%, ${a})`;
}

function hueOf(v: number): number {
  return Math.min(360, Math.max(0, v * 360));
}

/** The colour of the background at level v. */
export function waveTint(v: number): string {
  return hsla(hueOf(v), 0.5, 0.15);
}

export class WaveformPainter {
  /** random: uniform in [0, 1), for the particles. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Paints one layer, unblurred, on an area of w × h. */
  paintLayer(layer: WaveLayer, ctx: Paint2D, w: number, h: number, v: number, nowMs: number): void {
    const hue = hueOf(v);
    const mid = h / 2;
    const amplitude = (v * h) / 2;
    const phase = nowMs * 0.01;
    const waveAt = (x: number) => mid + amplitude * Math.sin((FREQUENCY * x) / w + phase);

    if (layer.draws === 'particles') {
      const particles = Math.min(50, Math.max(5, Math.trunc(v * 50)));
      ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
      ctx.beginPath();
      for (let i = 0; i < particles; i++) {
        const x = this.random() * 2 * w - w;
        const y = waveAt(x) + this.random() * 10 - 5;
        const radius = this.random() * 2 + 1;
        ctx.moveTo(x + radius, y);
        ctx.arc(x, y, radius, 0, 2 * Math.PI);
      }
      ctx.fill();
    } else {
      const gradient = ctx.createLinearGradient(0, 0, 0, h);
      gradient.addColorStop(0, hsla(hue, 0.6, 1));
      gradient.addColorStop(0.5, hsla((hue + 60) % 360, 0.7, 0.7));
      gradient.addColorStop(1, hsla((hue + 120) % 360, 0.8, 0.4));
      ctx.strokeStyle = gradient;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.lineWidth = layer.width;
      ctx.beginPath();
      ctx.moveTo(-w, mid);
      for (let x = -w; x <= w; x += 2) ctx.lineTo(x, waveAt(x));
      ctx.lineTo(w, mid);
      ctx.stroke();
    }
  }
}
