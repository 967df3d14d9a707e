// A shade that darkens towards the bottom: transparent at the top, black at 30 % at the bottom. Painted on
// a canvas that fills its parent, again whenever the parent's size changes.
import { useEffect, useRef } from 'react';

export const SHADOW_TOP = 'rgba(0, 0, 0, 0)';
export const SHADOW_BOTTOM = 'rgba(0, 0, 0, 0.3)';

type Painter = Pick<CanvasRenderingContext2D, 'createLinearGradient' | 'fillRect' | 'clearRect'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
};

export function paintGradientShadow(g: Painter, width: number, height: number): void {
  g.clearRect(0, 0, width, height);
  const gradient = g.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, SHADOW_TOP);
  gradient.addColorStop(1, SHADOW_BOTTOM);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
}

export function GradientShadowPainter({ className }: { className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const paint = () => {
      const scale = window.devicePixelRatio || 1;
      c.width = Math.max(1, Math.round(c.clientWidth * scale));
      c.height = Math.max(1, Math.round(c.clientHeight * scale));
      const g = c.getContext('2d');
      if (g) paintGradientShadow(g, c.width, c.height);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(c);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={canvas} className={className} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}
