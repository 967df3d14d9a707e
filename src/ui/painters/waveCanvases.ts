// The wave's layers on their canvases, one canvas a layer, wherever they are painted: in the wave's worker, or on
// the page where a canvas cannot be handed to one. Each canvas reaches past the area by its blur's reach, so that
// what is drawn just outside blurs into the area as it would on one canvas.
import { readyCanvas, type Paint2D } from './canvas';
import { WAVE_LAYERS, WaveformPainter } from './WaveformPainter';

/** One paint: the level and the clock, the area in CSS pixels and the screen's pixels per CSS pixel. */
export interface WaveFrame {
  level: number;
  nowMs: number;
  width: number;
  height: number;
  ratio: number;
}

/** How far, in whole CSS pixels, a blur of that many pixels of the screen spreads a drawing. */
export function blurReach(blur: number, ratio: number): number {
  return Math.ceil((3 * blur) / ratio);
}

/** A CSS filter blurring by that many pixels of the screen; none for 0. */
export function screenBlur(blur: number, ratio: number): string | undefined {
  return blur > 0 ? `blur(${blur / ratio}px)` : undefined;
}

/** A small generator of uniform numbers in [0, 1) from a seed: the same seed, the same particles. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type LayerCanvas = OffscreenCanvas | HTMLCanvasElement;
type LayerContext = Paint2D & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

export class WaveCanvases {
  private readonly painter: WaveformPainter;
  private readonly contexts: LayerContext[];

  /** canvases: one for each of WAVE_LAYERS, in its order. */
  constructor(
    private readonly canvases: readonly LayerCanvas[],
    seed: number,
  ) {
    this.painter = new WaveformPainter(seededRandom(seed));
    this.contexts = canvases.map((c) => c.getContext('2d') as LayerContext);
  }

  paint({ level, nowMs, width, height, ratio }: WaveFrame): void {
    WAVE_LAYERS.forEach((layer, i) => {
      const ctx = this.contexts[i];
      const reach = blurReach(layer.blur, ratio);
      readyCanvas(this.canvases[i], ctx, width + 2 * reach, height + 2 * reach, ratio, reach);
      this.painter.paintLayer(layer, ctx, width, height, level, nowMs);
    });
  }
}
