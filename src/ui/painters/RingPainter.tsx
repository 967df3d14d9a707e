// The scanning ring: a 15 px wide circle whose blue-to-purple gradient turns with the progress.
import { useId } from 'react';

export interface RingPainterProps {
  /** 0 to 1; one full turn of the gradient. */
  progress: number;
  /** Side of the square in design pixels. */
  size: number;
}

const STROKE = 15;

export function RingPainter({ progress, size }: RingPainterProps) {
  const gradientId = useId();
  const r = (size - STROKE) / 2;
  return (
    <svg viewBox={`0 0 ${size} ${size}`} width="100%" height="100%" aria-hidden="true">
      <defs>
        <linearGradient id={gradientId} gradientTransform={`rotate(${progress * 360} 0.5 0.5)`}>
          <stop offset="0" stopColor="#2196F3" />
          <stop offset="1" stopColor="#9C27B0" />
        </linearGradient>
      </defs>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={`url(#${gradientId})`} strokeWidth={STROKE} />
    </svg>
  );
}
