// The microphone tab's wave: its tinted background and its layers stacked over the area, each layer a canvas of its
// own, all drawn sharp and blurred by the compositor, and clipped to the area as one canvas would be. The layers are
// painted in a worker, so a paint never holds up the page's frames.
import { useLayoutEffect, useRef } from 'react';
import { blurReach, screenBlur, WaveCanvases, type WaveFrame } from './waveCanvases';
import type { WaveWorkerMessage } from './waveWorker';
import WaveWorker from './waveWorker?worker&inline';
import { BACKGROUND_BLUR, WAVE_LAYERS, waveTint } from './WaveformPainter';

interface WavePainting {
  paint(frame: WaveFrame): void;
  stop(): void;
}

/** Hands the canvases to a worker where the browser can, else paints them here. */
function startPainting(canvases: HTMLCanvasElement[], seed: number, onPainted: () => void): WavePainting {
  if (!('transferControlToOffscreen' in HTMLCanvasElement.prototype)) {
    const wave = new WaveCanvases(canvases, seed);
    return {
      paint: (frame) => {
        wave.paint(frame);
        onPainted();
      },
      stop: () => {},
    };
  }
  const worker = new WaveWorker();
  const post = (message: WaveWorkerMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  const offscreen = canvases.map((c) => c.transferControlToOffscreen());
  post({ kind: 'start', canvases: offscreen, seed }, offscreen);
  worker.onmessage = onPainted;
  return { paint: (frame) => post({ kind: 'paint', frame }), stop: () => worker.terminate() };
}

export interface WaveViewProps {
  level: number;
  nowMs: number;
  className?: string;
  /** Fixes the particles' randomness, for a repeatable picture. */
  seed?: number;
  /** Called after each paint. */
  onPainted?: () => void;
}

export function WaveView({ level, nowMs, className, seed, onPainted }: WaveViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const canvases = useRef<HTMLCanvasElement[]>([]);
  const painting = useRef<WavePainting | null>(null);
  // The canvases go to the painter once, with the seed the view was first given; the latest onPainted is called.
  const particles = useRef<number | null>(null);
  particles.current ??= seed ?? Math.floor(Math.random() * 2 ** 32);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  const ratio = globalThis.devicePixelRatio || 1;
  useLayoutEffect(() => {
    painting.current = startPainting(canvases.current, particles.current!, () => painted.current?.());
    return () => painting.current!.stop();
  }, []);
  useLayoutEffect(() => {
    const el = area.current!;
    painting.current!.paint({ level, nowMs, width: el.clientWidth, height: el.clientHeight, ratio });
  });
  return (
    <div ref={area} className={className} style={{ overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, background: waveTint(level), filter: screenBlur(BACKGROUND_BLUR, ratio) }} />
      {WAVE_LAYERS.map((layer, i) => {
        const reach = blurReach(layer.blur, ratio);
        const size = `calc(100% + ${2 * reach}px)`;
        return (
          <canvas
            key={i}
            ref={(el) => {
              if (el) canvases.current[i] = el;
            }}
            style={{ position: 'absolute', left: -reach, top: -reach, width: size, height: size, filter: screenBlur(layer.blur, ratio) }}
          />
        );
      })}
    </div>
  );
}
