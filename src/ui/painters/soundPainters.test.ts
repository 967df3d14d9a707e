import { describe, expect, it } from 'vitest';
import { RecordingCanvas, recordingLayers } from './fakeCanvas';
import { ACTIVE_TICK, INACTIVE_TICK, VoiceVisualizerPainter } from './VoiceVisualizerPainter';
import { WaveformPainter } from './WaveformPainter';

const length = ([x1, y1, x2, y2]: number[]) => Math.hypot(x2 - x1, y2 - y1);
const close = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]) < 1e-9);

describe('VoiceVisualizerPainter', () => {
  it.each([
    // level, active ticks, active length, inactive length
    [0, 0, 0, 4],
    [0.5, 30, 14, 6],
    [1, 60, 20, 0],
    [2, 60, 32, 0],
    [1 / 120, 1, 8 * (1 - 1 / 120) + 20 / 120, 4 * (1 - 1 / 120) + 8 / 120],
  ])('level %d: %i active ticks %d long, the rest %d long', (v, active, activeLength, inactiveLength) => {
    const canvas = new RecordingCanvas();
    new VoiceVisualizerPainter().paint(canvas, 200, 200, v);
    const [on, off] = canvas.strokes;
    expect([on.style, off.style]).toEqual([ACTIVE_TICK, INACTIVE_TICK]);
    expect(on.segments).toHaveLength(active);
    expect(off.segments).toHaveLength(60 - active);
    for (const s of on.segments) expect(length(s)).toBeCloseTo(activeLength);
    for (const s of off.segments) expect(length(s)).toBeCloseTo(inactiveLength);
    expect(on.width).toBe(3);
  });

  it('starts tick 0 at the right on the inner radius and goes clockwise by 6 degrees', () => {
    const canvas = new RecordingCanvas();
    new VoiceVisualizerPainter().paint(canvas, 200, 200, 1);
    const ticks = canvas.strokes[0].segments;
    expect(close(ticks[0], [194, 100, 214, 100])).toBe(true);
    // Tick 15 is a quarter turn on: straight down in screen coordinates.
    [100, 194, 100, 214].forEach((c, i) => expect(ticks[15][i]).toBeCloseTo(c));
  });

  it('repaints only when the level changed since the last paint', () => {
    const painter = new VoiceVisualizerPainter();
    expect(painter.shouldRepaint(0)).toBe(true);
    painter.paint(new RecordingCanvas(), 200, 200, 0.4);
    expect(painter.shouldRepaint(0.4)).toBe(false);
    expect(painter.shouldRepaint(0.42)).toBe(true);
  });
});

/** A repeating sequence in place of the random source. */
function sequence(values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

/** A wave painter on recording canvases: the page's canvas at `pixels` per unit, and the layers it makes. */
function wavePainter(random: () => number, pixels = 1) {
  const canvas = new RecordingCanvas();
  canvas.setTransform(pixels, 0, 0, pixels, 0, 0);
  const layers = recordingLayers();
  const painter = new WaveformPainter(random, layers.make);
  /** The shape of the background, made once per size, and the layer the blurs are drawn on. */
  const [shape, blurred] = [() => layers.made[0].ctx, () => layers.made[1].ctx];
  return { canvas, layers, painter, shape, blurred };
}

describe('WaveformPainter', () => {
  it('at level 0 draws a flat line at mid-height and 5 particles on it', () => {
    const { canvas, painter, blurred } = wavePainter(sequence([0.1, 0.5, 0.3, 0.9, 0.99, 0.2]));
    painter.paint(canvas, 360, 50, 0, 123456);
    expect(blurred().fills[0].circles).toBe(5);
    for (const c of blurred().circles) expect(Math.abs(c.y - 25)).toBeLessThanOrEqual(5);
    const wave = canvas.strokes[0].segments;
    expect(wave.every(([, y1, , y2]) => y1 === 25 && y2 === 25)).toBe(true);
    // From −w to w in steps of 2, then the closing line to (w, mid).
    expect(wave[0][0]).toBe(-360);
    expect(wave.at(-1)).toEqual([360, 25, 360, 25]);
  });

  it.each([
    [0.5, 25, 12.5],
    [1, 50, 25],
    [2, 50, 50],
  ])('at level %d draws %i particles and a wave %d high around the middle', (v, particles, amplitude) => {
    const { canvas, painter, blurred } = wavePainter(sequence([0.25, 0.5, 0.75]));
    painter.paint(canvas, 360, 50, v, 0);
    expect(blurred().fills[0].circles).toBe(particles);
    for (const strokes of [canvas.strokes, blurred().strokes]) {
      for (const stroke of strokes) {
        const ys = stroke.segments.map(([, , , y]) => y);
        expect(Math.max(...ys) - 25).toBeCloseTo(amplitude, 0);
        expect(25 - Math.min(...ys)).toBeCloseTo(amplitude, 0);
      }
    }
  });

  it('places the wave and the particles on the sine of x and the time', () => {
    const { canvas, painter, blurred } = wavePainter(sequence([0.25, 0.5, 0.75]));
    // t = 100 ms gives phase 1; the random source gives x = −w/2, no vertical jitter, radius 2.5.
    painter.paint(canvas, 360, 50, 1, 100);
    const wave = canvas.strokes[0].segments;
    const at = (x: number) => wave.find((s) => s[2] === x)![3];
    expect(at(0)).toBeCloseTo(25 + 25 * Math.sin(1));
    expect(at(90)).toBeCloseTo(25 + 25 * Math.sin(2));
    expect(at(-360)).toBeCloseTo(25 + 25 * Math.sin(-3));
    const [first] = blurred().circles;
    expect(first.x).toBeCloseTo(-180);
    expect(first.y).toBeCloseTo(25 + 25 * Math.sin(-1));
    expect(first.r).toBeCloseTo(2.5);
    // Blurred at half the resolution: 1.5 of the layer's pixels are 3 of the canvas's.
    expect(blurred().fills[0]).toMatchObject({ style: 'rgba(255, 255, 255, 0.8)', filter: 'blur(1.5px)' });
  });

  it('lays the background, the particles and five strokes of the wave over each other in order, glow first and the sharp line last', () => {
    const { canvas, painter, layers, shape, blurred } = wavePainter(() => 0.5);
    painter.paint(canvas, 360, 50, 0.25, 0);
    // On the page's canvas: the tinted background and the particles from the layer, then the strokes, the blurred
    // ones from the layer.
    expect(canvas.order).toEqual(['image', 'image', 'stroke', 'image', 'image', 'image', 'stroke']);
    expect(canvas.strokes.map((s) => [s.width, s.filter])).toEqual([
      [2, 'none'],
      [2, 'none'],
    ]);
    // Blurs at half resolution: 5, 10 and 10 pixels of the canvas.
    expect(blurred().strokes.map((s) => [s.width, s.filter])).toEqual([
      [4, 'blur(2.5px)'],
      [6, 'blur(5px)'],
      [3, 'blur(5px)'],
    ]);
    for (const stroke of [...canvas.strokes, ...blurred().strokes]) {
      expect(stroke.style).toBe(canvas.strokes[0].style);
    }
    expect(canvas.gradients[0].stops).toEqual([
      [0, 'hsla(90, 100%, 60%, 1)'],
      [0.5, 'hsla(150, 100%, 70%, 0.7)'],
      [1, 'hsla(210, 100%, 80%, 0.4)'],
    ]);
    // The background: the whole area blurred by 30 pixels of the canvas, tinted with the level's hue at 15 %.
    expect(shape().rects).toEqual([{ style: '#fff', filter: 'blur(15px)', composite: 'source-over', area: [0, 0, 180, 25] }]);
    expect(blurred().images[0]).toMatchObject({ image: layers.made[0].image, x: 0, y: 0, filter: 'none', transform: [1, 0, 0, 1, 0, 0] });
    expect(blurred().rects[0]).toEqual({ style: 'hsla(90, 100%, 50%, 0.15)', filter: 'none', composite: 'source-in', area: [0, 0, 180, 25] });
    // Each use of the layer starts empty: the tint, the particles (drawn over, not into, what is there) and each glow.
    expect(blurred().order).toEqual(['clear', 'image', 'rect', 'clear', 'fill', 'clear', 'stroke', 'clear', 'stroke', 'clear', 'stroke']);
    expect(blurred().fills[0].composite).toBe('source-over');
  });

  it('leaves the layer unblurred after a paint, so the next background is tinted sharp', () => {
    const { canvas, painter, blurred } = wavePainter(() => 0.5);
    painter.paint(canvas, 360, 50, 0.25, 0);
    painter.paint(canvas, 360, 50, 0.5, 100);
    const backgrounds = blurred().images.filter((i) => i.transform[0] === 1);
    expect(backgrounds.map((i) => i.filter)).toEqual(['none', 'none']);
  });

  it.each([
    // area, pixels per unit, layer size in pixels, area the layer covers
    [360, 50, 2, 360, 50, 360, 50],
    [360, 50, 3, 540, 75, 360, 50],
    [361, 50, 1, 181, 25, 362, 50],
  ])('on %i × %i at %i pixels a unit, blurs on a layer of %i × %i scaled up over %i × %i', (w, h, pixels, lw, lh, cw, ch) => {
    const { canvas, painter, layers } = wavePainter(() => 0.5, pixels);
    painter.paint(canvas, w, h, 1, 0);
    expect(layers.made.map((l) => [l.width, l.height])).toEqual([
      [lw, lh],
      [lw, lh],
    ]);
    expect(layers.made[1].ctx.transform).toEqual([pixels / 2, 0, 0, pixels / 2, 0, 0]);
    for (const image of canvas.images) expect(image).toMatchObject({ x: 0, y: 0, width: cw, height: ch, composite: 'source-over' });
  });

  it("blurs the background's shape once per canvas size, not on every paint", () => {
    const { canvas, painter, layers, shape } = wavePainter(() => 0.5, 2);
    for (const t of [0, 100, 200]) painter.paint(canvas, 360, 50, t / 200, t);
    expect(layers.made).toHaveLength(2);
    expect(shape().rects).toHaveLength(1);
    painter.paint(canvas, 400, 50, 1, 300);
    painter.paint(canvas, 400, 60, 1, 400);
    expect(layers.made.map((l) => [l.width, l.height])).toEqual([
      [360, 50],
      [360, 50],
      [400, 50],
      [400, 50],
      [400, 60],
      [400, 60],
    ]);
  });
});
