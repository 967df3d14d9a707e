// The sound-level ring of the microphone page: 60 radial ticks, the first v × 60 of them active and longer.
import { roundHalfAwayFromZero } from '../../ble/frames';
import type { Paint2D } from './canvas';

export const TICK_COUNT = 60;
const TICK_ANGLE = 0.10471975511965977;
/** Cosine and sine of each tick's direction, worked out once rather than on every paint. */
const TICK_DIRECTIONS: readonly (readonly [number, number])[] = Array.from({ length: TICK_COUNT }, (_, i) => [
  Math.cos(i * TICK_ANGLE),
  Math.sin(i * TICK_ANGLE),
]);
export const ACTIVE_TICK = '#448AFF';
export const INACTIVE_TICK = '#D3D3D3';

export class VoiceVisualizerPainter {
  private paintedLevel: number | null = null;

  constructor(
    readonly activeColour = ACTIVE_TICK,
    readonly inactiveColour = INACTIVE_TICK,
    readonly strokeWidth = 3,
  ) {}

  /** The ring changes only with the level. */
  shouldRepaint(v: number): boolean {
    return v !== this.paintedLevel;
  }

  paint(ctx: Paint2D, w: number, h: number, v: number): void {
    this.paintedLevel = v;
    const active = Math.min(TICK_COUNT, roundHalfAwayFromZero(v * TICK_COUNT));
    const cx = w / 2;
    const cy = h / 2;
    const r = w / 2 - 6;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    // Two strokes, one per colour: the active ticks, then the inactive ones.
    for (const on of [true, false]) {
      const length = on ? 8 * (1 - v) + 20 * v : 4 * (1 - v) + 8 * v;
      ctx.beginPath();
      const [from, to] = on ? [0, active] : [active, TICK_COUNT];
      for (let i = from; i < to; i++) {
        const [cos, sin] = TICK_DIRECTIONS[i];
        ctx.moveTo(cx + r * cos, cy + r * sin);
        ctx.lineTo(cx + (r + length) * cos, cy + (r + length) * sin);
      }
      ctx.strokeStyle = on ? this.activeColour : this.inactiveColour;
      ctx.stroke();
    }
  }
}
