// The colour wheel's rules, in the wheel box's own units (a 340 × 340 box around a 300 × 300 disc).
// The view turns pointer positions into box units and draws what this state says.
import { ChangeNotifier } from '../../core/changeNotifier';

export interface Point {
  x: number;
  y: number;
}

export const WHEEL_SIZE = 300;
export const HANDLE_SIZE = 25;
/** The box adds this margin on every side of the disc. */
export const WHEEL_MARGIN = 20;

/** Movement in box units before a press becomes a drag; a touch wobbles more than a mouse. */
export const DRAG_SLOP = { touch: 10, precise: 3 } as const;

/** Opaque ARGB of a hue (degrees) at saturation s and value v, each 0 to 1. */
export function hsvToArgb(hue: number, s: number, v: number): number {
  const c = v * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = v - c;
  const byte = (n: number) => Math.round((n + m) * 255);
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * Sweep stops of the painted disc, from angle 0 to 2π (the disc is then drawn turned by 180°): the hue
 * wheel that touch() reads, so the disc under the handle shows the colour the handle takes. Between two
 * neighbouring stops only one channel changes, so a straight blend of them is that hue exactly.
 */
export const WHEEL_STOPS: readonly number[] = [0, 60, 120, 180, 240, 300, 360].map((hue) => hsvToArgb(hue, 1, 1));

export class CircularColorFinderState extends ChangeNotifier {
  readonly radius: number;
  center: Point;
  /** Where the handle is, in disc units. */
  currentOffset: Point;
  color = 0xffffffff;
  /** Radians, 0 to 2π. */
  wheelAngle = 0;
  /** Degrees, 0 to 360. */
  hue = 0;
  private pressedAt: Point | null = null;
  private dragging = false;

  constructor(
    private readonly onChanged: (argb: number) => void = () => {},
    private readonly onChangeEnd: (argb: number) => void = () => {},
    size = WHEEL_SIZE,
  ) {
    super();
    this.radius = size / 2;
    this.center = { x: this.radius, y: this.radius };
    this.currentOffset = { ...this.center };
  }

  /** Top-left corner of the handle in the box. */
  get handleTopLeft(): Point {
    return {
      x: this.currentOffset.x + WHEEL_MARGIN - HANDLE_SIZE / 2,
      y: this.currentOffset.y + WHEEL_MARGIN - HANDLE_SIZE / 2,
    };
  }

  /** Moves the handle to a touch at p (box units), kept within the disc, and takes the colour there. */
  touch(p: Point): void {
    const dx = p.x - this.center.x - 15;
    const dy = p.y - this.center.y - 15;
    const d = Math.sqrt(dx * dx + dy * dy);
    const s = d > this.radius ? this.radius / d : 1;
    this.currentOffset = { x: dx * s + this.center.x, y: dy * s + this.center.y };
    let angle = Math.atan2(dy, dx);
    if (angle < 0) angle += 2 * Math.PI;
    this.wheelAngle = (angle + Math.PI) % (2 * Math.PI);
    this.hue = (360 * this.wheelAngle) / (2 * Math.PI);
    this.color = hsvToArgb(this.hue, 1, 1);
    this.notifyListeners();
  }

  press(p: Point): void {
    this.pressedAt = p;
    this.dragging = false;
    this.touch(p);
    this.onChanged(this.color);
  }

  /** A move while pressed; it counts as a drag once it has left the press by more than `slop`. */
  move(p: Point, slop: number): void {
    if (!this.pressedAt) return;
    if (!this.dragging) {
      if (Math.hypot(p.x - this.pressedAt.x, p.y - this.pressedAt.y) <= slop) return;
      this.dragging = true;
    }
    this.touch(p);
    this.onChanged(this.color);
  }

  /** The finger lifts: a drag ends with the last colour; a plain tap ends nothing. */
  release(): void {
    const dragged = this.dragging;
    this.pressedAt = null;
    this.dragging = false;
    if (dragged) this.onChangeEnd(this.color);
  }
}
