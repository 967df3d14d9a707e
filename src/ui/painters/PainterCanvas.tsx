// A canvas in CSS pixels, sharp on dense screens, that a painter draws into after each render when
// `shouldPaint` agrees. `bleed` (a fraction of the area's width on each side) leaves room for drawings that
// reach past their area, as the long ticks of the level ring do.
import { useLayoutEffect, useRef } from 'react';
import { canvasFits, readyCanvas, type Paint2D } from './canvas';

export interface PainterCanvasProps {
  paint(ctx: Paint2D, width: number, height: number): void;
  shouldPaint?: () => boolean;
  className?: string;
  label?: string;
  bleed?: number;
}

export function PainterCanvas({ paint, shouldPaint, className, label, bleed = 0 }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current!;
    const ratio = globalThis.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (canvasFits(el, w, h, ratio) && shouldPaint && !shouldPaint()) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // The canvas is the area plus the bleed on each side.
    const margin = (w * bleed) / (1 + 2 * bleed);
    readyCanvas(el, ctx, w, h, ratio, margin);
    paint(ctx, w - 2 * margin, h - 2 * margin);
  });
  const outside = `${-bleed * 100}%`;
  const style = bleed ? { position: 'absolute' as const, left: outside, top: outside, width: `${100 + 200 * bleed}%`, height: `${100 + 200 * bleed}%` } : undefined;
  return <canvas ref={canvas} className={className} style={style} role={label ? 'img' : undefined} aria-label={label} />;
}
