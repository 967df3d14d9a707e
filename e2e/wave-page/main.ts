// The microphone tab's wave alone on a canvas sized as in the tab, with a fixed random source and clock, so that
// a browser test can compare its picture with the one it drew before.
import { WaveformPainter } from '../../src/ui/painters/WaveformPainter';

/** A small fixed-seed generator in place of Math.random: the same particles on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function paintWave(canvas: HTMLCanvasElement, level: number, nowMs: number, seed: number): void {
  const ratio = devicePixelRatio;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new WaveformPainter(seeded(seed)).paint(ctx, w, h, level, nowMs);
}
