// The small spinner of the device cards: eight bars around the centre whose opacity runs round.
// The phase is shared by every indicator on screen, so two spinners turn together.
import { useEffect, useRef } from 'react';
import { roundHalfAwayFromZero } from '../../ble/frames';

const SIZE = 22;
const HALF_PERIOD_MS = 500;

/** The engine: 0 → 90 in 500 ms, back to 0 in 500 ms, and so on. */
export function engineValue(elapsedMs: number): number {
  const t = (elapsedMs % (2 * HALF_PERIOD_MS)) / HALF_PERIOD_MS;
  return t <= 1 ? t * 90 : (2 - t) * 90;
}

const shared = { phase: 0, previous: 0 };

/** Every paint moves the shared phase (degrees) by how far the engine moved since the last paint. */
export function advancePhase(value: number): number {
  shared.phase += Math.abs(value - shared.previous);
  shared.previous = value;
  if (!(shared.phase < Number.MAX_VALUE)) shared.phase = 0;
  return shared.phase;
}

/** Opacity 77 to 255 (out of 255) of bar i at phase phi degrees. */
export function barAlpha(phi: number, i: number): number {
  const s = Math.abs(Math.sin(((phi - 22.5 * i) * Math.PI) / 180));
  return roundHalfAwayFromZero(s * 178 + 77);
}

const bars = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
  const a = (i * Math.PI) / 4;
  const r = SIZE / 2 - 3;
  return { cx: SIZE / 2 + r * Math.cos(a), cy: SIZE / 2 + r * Math.sin(a), turn: 45 * i + 90 };
});

export function LineSpinFadeLoaderIndicator({ size = '22px' }: { size?: string }) {
  const refs = useRef<(SVGRectElement | null)[]>([]);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const paint = (now: number) => {
      const phi = advancePhase(engineValue(now - start));
      refs.current.forEach((el, i) => el?.setAttribute('fill-opacity', String(barAlpha(phi, i) / 255)));
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <svg viewBox={`0 0 ${SIZE} ${SIZE}`} style={{ width: size, height: size }} role="progressbar" aria-label="加载中">
      {bars.map((b, i) => (
        <rect
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          x={b.cx - 1.5}
          y={b.cy - 3.5}
          width={3}
          height={7}
          rx={1.5}
          fill="#000"
          fillOpacity={barAlpha(0, i) / 255}
          transform={`rotate(${b.turn} ${b.cx} ${b.cy})`}
        />
      ))}
    </svg>
  );
}
