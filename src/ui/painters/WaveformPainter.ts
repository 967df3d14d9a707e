// The wave of the microphone page: a glowing sine whose height and hue follow the level v (0 to 2), with
// particles scattered along it. Repainted on every redraw; nothing it makes outlives the paint.
import type { Paint2D } from './canvas';

const FREQUENCY = 4;

function hsla(h: number, l: number, a: number): string {
  return `hsla(${h}, 100%, ${l * 100}%, ${a})`;
}

export class WaveformPainter {
  /** random: uniform in [0, 1), for the particles. */
  constructor(private readonly random: () => number = Math.random) {}

  paint(ctx: Paint2D, w: number, h: number, v: number, nowMs: number): void {
    const hue = Math.min(360, Math.max(0, v * 360));
    const mid = h / 2;
    const amplitude = (v * h) / 2;
    const phase = nowMs * 0.01;

    ctx.filter = 'blur(30px)';
    ctx.fillStyle = hsla(hue, 0.5, 0.15);
    ctx.fillRect(0, 0, w, h);

    const particles = Math.min(50, Math.max(5, Math.trunc(v * 50)));
    ctx.filter = 'blur(3px)';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
    ctx.beginPath();
    for (let i = 0; i < particles; i++) {
      const x = this.random() * 2 * w - w;
      const y = mid + amplitude * Math.sin((FREQUENCY * x) / w + phase) + this.random() * 10 - 5;
      const radius = this.random() * 2 + 1;
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
    }
    ctx.fill();

    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, hsla(hue, 0.6, 1));
    gradient.addColorStop(0.5, hsla((hue + 60) % 360, 0.7, 0.7));
    gradient.addColorStop(1, hsla((hue + 120) % 360, 0.8, 0.4));
    ctx.strokeStyle = gradient;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(-w, mid);
    for (let x = -w; x <= w; x += 2) ctx.lineTo(x, mid + amplitude * Math.sin((FREQUENCY * x) / w + phase));
    ctx.lineTo(w, mid);
    // Three glow strokes, a wide soft one, then the sharp line on top.
    for (let i = 0; i < 3; i++) this.strokeOnce(ctx, 2 + 2 * i, 5 * i);
    this.strokeOnce(ctx, 3, 10);
    this.strokeOnce(ctx, 2, 0);
    ctx.filter = 'none';
  }

  private strokeOnce(ctx: Paint2D, width: number, blur: number): void {
    ctx.lineWidth = width;
    ctx.filter = blur > 0 ? `blur(${blur}px)` : 'none';
    ctx.stroke();
  }
}
