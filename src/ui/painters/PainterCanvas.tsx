// A canvas in CSS pixels, sharp on dense screens, that a painter draws into after each render when
// `shouldPaint` agrees.
import { useLayoutEffect, useRef } from 'react';
import type { Paint2D } from './canvas';

export interface PainterCanvasProps {
  paint(ctx: Paint2D, width: number, height: number): void;
  shouldPaint?: () => boolean;
  className?: string;
  label?: string;
}

export function PainterCanvas({ paint, shouldPaint, className, label }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current!;
    const ratio = globalThis.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const sized = el.width === Math.round(w * ratio) && el.height === Math.round(h * ratio);
    if (sized && shouldPaint && !shouldPaint()) return;
    if (!sized) {
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, w, h);
  });
  return <canvas ref={canvas} className={className} role={label ? 'img' : undefined} aria-label={label} />;
}
