/*
 * Checks the tick ring and the wave by painting on RecordingCanvas, which keeps strokes, circles
 * and the order of calls as plain data, and comparing these with numbers worked out from the
 * formulas. The wave is covered in two stages: paintWave drives WaveformPainter layer by layer
 * with a chosen random source, and paintOn goes through WaveCanvases, which brings in canvas
 * sizes, the reach for the blur and a seeded source. The seeded generator and the blur's CSS
 * filter are tested on their own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from './fakeCanvas';
import { ACTIVE_TICK, INACTIVE_TICK, VoiceVisualizerPainter } from './VoiceVisualizerPainter';
import { screenBlur, seededRandom, WaveCanvases } from './waveCanvases';
import { WAVE_LAYERS, WaveformPainter, waveTint, type WaveLayer } from './WaveformPainter';

const length = ([x1, y1, x2, y2]: number[]) => Math.hypot(x2 - x1, y2 - y1);
/**
 * Allows for rounding in the cosines and sines. Only as many numbers as the first list holds are
 * compared.
 */
const close = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]) < 1e-9);

describe('VoiceVisualizerPainter', () => {
  // Level 0.5 gives 8 × 0.5 + 20 × 0.5 = 14 and 4 × 0.5 + 8 × 0.5 = 6. At level 2 the count stops
  // at 60 while the length runs on to −8 + 40 = 32. Level 1/120 is half a tick, which rounds up to
  // one. From level 1 on no inactive tick is left, so the last column is not compared there.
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
    // Both strokes are made even when one has no ticks, so this holds at level 0 and at level 1
    // too.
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
    // The inner radius is 200 / 2 − 6 = 94 from the centre at 100, and at level 1 a tick is 20
    // long: 194 to 214.
    expect(close(ticks[0], [194, 100, 214, 100])).toBe(true);
    // Tick 15 is a quarter turn on: straight down in screen coordinates.
    [100, 194, 100, 214].forEach((c, i) => expect(ticks[15][i]).toBeCloseTo(c));
  });

  it('repaints only when the level changed since the last paint', () => {
    const painter = new VoiceVisualizerPainter();
    // Before the first paint the remembered level is null, which differs from every number, so
    // even level 0 asks for a paint.
    expect(painter.shouldRepaint(0)).toBe(true);
    painter.paint(new RecordingCanvas(), 200, 200, 0.4);
    expect(painter.shouldRepaint(0.4)).toBe(false);
    expect(painter.shouldRepaint(0.42)).toBe(true);
  });
});

/** A repeating sequence in place of the random source. */
function sequence(values: number[]) {
  // The index runs on between calls. A particle takes three numbers, for x, y and radius in that
  // order, so a list of three gives identical particles and a list of six gives two alternating
  // ones.
  let i = 0;
  return () => values[i++ % values.length];
}

/** Every layer of the wave painted on a recording canvas of its own, as the view stacks them. */
function paintWave(random: () => number, w: number, h: number, v: number, nowMs: number) {
  const painter = new WaveformPainter(random);
  return WAVE_LAYERS.map((layer) => {
    const canvas = new RecordingCanvas();
    painter.paintLayer(layer, canvas, w, h, v, nowMs);
    return { layer, canvas };
  });
}
const layerOf = (layers: ReturnType<typeof paintWave>, draws: WaveLayer['draws']) => layers.filter((l) => l.layer.draws === draws).map((l) => l.canvas);

describe('WaveformPainter', () => {
  it('at level 0 draws a flat line at mid-height and 5 particles on it', () => {
    const layers = paintWave(sequence([0.1, 0.5, 0.3, 0.9, 0.99, 0.2]), 360, 50, 0, 123456);
    const [particles] = layerOf(layers, 'particles');
    // Level 0 asks for 0 particles and is raised to the minimum of 5. With no amplitude only the
    // jitter of up to 5 either way moves them off the middle.
    expect(particles.fills[0].circles).toBe(5);
    for (const c of particles.circles) expect(Math.abs(c.y - 25)).toBeLessThanOrEqual(5);
    for (const line of layerOf(layers, 'line')) {
      const wave = line.strokes[0].segments;
      expect(wave.every(([, y1, , y2]) => y1 === 25 && y2 === 25)).toBe(true);
      // From −w to w in steps of 2, then the closing line to (w, mid).
      expect(wave[0][0]).toBe(-360);
      expect(wave.at(-1)).toEqual([360, 25, 360, 25]);
    }
  });

  // The particle count is v × 50 capped at 50, so level 2 stays at 50 while the amplitude v × 50 /
  // 2 goes on growing to the full height.
  it.each([
    [0.5, 25, 12.5],
    [1, 50, 25],
    [2, 50, 50],
  ])('at level %d draws %i particles and a wave %d high around the middle', (v, particles, amplitude) => {
    const layers = paintWave(sequence([0.25, 0.5, 0.75]), 360, 50, v, 0);
    expect(layerOf(layers, 'particles')[0].fills[0].circles).toBe(particles);
    for (const line of layerOf(layers, 'line')) {
      const ys = line.strokes[0].segments.map(([, , , y]) => y);
      // Compared to within half a pixel, as points 2 apart on x can miss the exact crest.
      expect(Math.max(...ys) - 25).toBeCloseTo(amplitude, 0);
      expect(25 - Math.min(...ys)).toBeCloseTo(amplitude, 0);
    }
  });

  it('places the wave and the particles on the sine of x and the time', () => {
    // t = 100 ms gives phase 1; the random source gives x = −w/2, no vertical jitter, radius 2.5.
    const layers = paintWave(sequence([0.25, 0.5, 0.75]), 360, 50, 1, 100);
    const wave = layerOf(layers, 'line')[0].strokes[0].segments;
    // Finds the first segment that ends at x. For −360 that is the step from the starting point at
    // mid-height onto the curve, so it gives the curve's own height.
    const at = (x: number) => wave.find((s) => s[2] === x)![3];
    expect(at(0)).toBeCloseTo(25 + 25 * Math.sin(1));
    // A quarter of the width adds 4 × 90 / 360 = 1 to the phase of 1, hence the sine of 2.
    expect(at(90)).toBeCloseTo(25 + 25 * Math.sin(2));
    expect(at(-360)).toBeCloseTo(25 + 25 * Math.sin(-3));
    const [particles] = layerOf(layers, 'particles');
    const [first] = particles.circles;
    expect(first.x).toBeCloseTo(-180);
    expect(first.y).toBeCloseTo(25 + 25 * Math.sin(-1));
    expect(first.r).toBeCloseTo(2.5);
    expect(particles.fills[0].style).toBe('rgba(255, 255, 255, 0.8)');
  });

  it("tints the background with the level's hue at 15 % and strokes each line in the one gradient of three hues", () => {
    expect(waveTint(0.25)).toBe('hsla(90, 100%, 50%, 0.15)');
    // Level 2 would be a hue of 720; it is held at 360.
    expect(waveTint(2)).toBe('hsla(360, 100%, 50%, 0.15)');
    const lines = layerOf(paintWave(() => 0.5, 360, 50, 0.25, 0), 'line');
    expect(lines.map((l) => l.strokes.map((s) => s.width))).toEqual([[2], [4], [6], [3], [2]]);
    for (const line of lines) {
      expect(line.gradients.map((g) => g.stops)).toEqual([
        [
          [0, 'hsla(90, 100%, 60%, 1)'],
          [0.5, 'hsla(150, 100%, 70%, 0.7)'],
          [1, 'hsla(210, 100%, 80%, 0.4)'],
        ],
      ]);
      expect(line.lineCap).toBe('round');
      expect(line.lineJoin).toBe('round');
    }
  });

  it('draws particles only on their own layer, so a fixed random source gives the same particles whatever the other layers', () => {
    const random = vi.fn(() => 0.5);
    const painter = new WaveformPainter(random);
    for (const layer of WAVE_LAYERS.filter((l) => l.draws !== 'particles')) painter.paintLayer(layer, new RecordingCanvas(), 360, 50, 1, 0);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('WaveCanvases', () => {
  const paintOn = (ratio: number, width = 360, height = 50) => {
    const canvases = WAVE_LAYERS.map(() => new RecordingCanvas());
    // The cast works because RecordingCanvas has a width, a height and a getContext that returns
    // itself, so one object records both the sizing and the drawing.
    const wave = new WaveCanvases(canvases as unknown as HTMLCanvasElement[], 7);
    wave.paint({ level: 1, nowMs: 0, width, height, ratio });
    return { canvases, wave };
  };

  // The expected reach is three times the blur over the ratio, rounded up to a whole CSS pixel:
  // blur 3 at ratio 2 gives 4.5, so 5, and at 2.75 gives 3.27, so 4.
  it.each([
    // screen pixels a CSS pixel; each layer's reach past the area in CSS pixels, by blur 3, 0, 5, 10, 10, 0
    [2, [5, 0, 8, 15, 15, 0]],
    [3, [3, 0, 5, 10, 10, 0]],
    [2.75, [4, 0, 6, 11, 11, 0]],
  ])('at %d screen pixels a CSS pixel, each canvas reaches past the area by three times its blur', (ratio, reaches) => {
    const { canvases } = paintOn(ratio);
    expect(canvases.map((c) => [c.width, c.height])).toEqual(reaches.map((r) => [Math.round((360 + 2 * r) * ratio), Math.round((50 + 2 * r) * ratio)]));
    // The area's origin sits the reach in from the canvas's corner, in the screen's pixels.
    expect(canvases.map((c) => c.transform)).toEqual(reaches.map((r) => [ratio, 0, 0, ratio, ratio * r, ratio * r]));
    // The particles' layer paints the level's 50 particles, each line layer its stroke.
    expect(canvases.map((c) => c.order)).toEqual(WAVE_LAYERS.map((l) => ['clear', l.draws === 'particles' ? 'fill' : 'stroke']));
  });

  it('clears each canvas before every paint and keeps its size while the area keeps its size', () => {
    const { canvases, wave } = paintOn(2);
    wave.paint({ level: 0.5, nowMs: 100, width: 360, height: 50, ratio: 2 });
    // Setting the width and setting the height count as one resize each, so 2 means the canvas was
    // sized once, on the first paint.
    for (const c of canvases) expect([c.resizes, c.order.filter((o) => o.startsWith('clear'))]).toEqual([2, ['clear', 'clear']]);
    // A new height alone is a new size, as is a new width alone.
    wave.paint({ level: 0.5, nowMs: 200, width: 360, height: 60, ratio: 2 });
    // This layer has no blur and so no reach, which leaves its size at plainly 360 × 2 by 60 × 2.
    // Both sides are set again although only the height changed, hence 4.
    expect(canvases[1]).toMatchObject({ width: 720, height: 120, resizes: 4 });
    wave.paint({ level: 0.5, nowMs: 300, width: 400, height: 60, ratio: 2 });
    expect(canvases[1]).toMatchObject({ width: 800, height: 120, resizes: 6 });
  });

  it('draws the same particles from the same seed, spread over the wave', () => {
    // Each call builds new canvases and a new generator from seed 7, so equal results come from
    // the seed and not from shared state.
    const particles = () => paintOn(2).canvases[0].circles;
    expect(particles()).toEqual(particles());
    const xs = particles().map((c) => c.x);
    expect(xs).toHaveLength(50);
    expect(new Set(xs).size).toBe(50);
    for (const x of xs) expect(Math.abs(x)).toBeLessThanOrEqual(360);
  });

  it('seeds a generator of numbers in [0, 1) whose sequence only the seed decides', () => {
    // seededRandom is called once per list, and the generator it returns then supplies all 1000
    // numbers.
    const draws = (seed: number) => Array.from({ length: 1000 }, seededRandom(seed));
    const values = draws(1);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.min(...values)).toBeLessThan(0.01);
    expect(Math.max(...values)).toBeLessThan(1);
    expect(Math.max(...values)).toBeGreaterThan(0.99);
    expect(draws(1)).toEqual(values);
    expect(draws(2)).not.toEqual(values);
  });

  // The blur is divided by the ratio to get CSS pixels, 10 / 2 = 5. No blur gives undefined rather
  // than a blur of 0, so the element gets no filter at all.
  it.each([
    [10, 2, 'blur(5px)'],
    [30, 3, 'blur(10px)'],
    [0, 2, undefined],
  ])('a blur of %d screen pixels at %d screen pixels a CSS pixel is the CSS filter %s', (blur, ratio, filter) => {
    expect(screenBlur(blur, ratio)).toBe(filter);
  });
});
