import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './fakeCanvas';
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

describe('WaveformPainter', () => {
  it('at level 0 draws a flat line at mid-height and 5 particles on it', () => {
    const canvas = new RecordingCanvas();
    new WaveformPainter(sequence([0.1, 0.5, 0.3, 0.9, 0.99, 0.2])).paint(canvas, 360, 50, 0, 123456);
    expect(canvas.fills[0].circles).toBe(5);
    for (const c of canvas.circles) expect(Math.abs(c.y - 25)).toBeLessThanOrEqual(5);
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
    const canvas = new RecordingCanvas();
    new WaveformPainter(sequence([0.25, 0.5, 0.75])).paint(canvas, 360, 50, v, 0);
    expect(canvas.fills[0].circles).toBe(particles);
    const ys = canvas.strokes[0].segments.map(([, , , y]) => y);
    expect(Math.max(...ys) - 25).toBeCloseTo(amplitude, 0);
    expect(25 - Math.min(...ys)).toBeCloseTo(amplitude, 0);
  });

  it('places the wave and the particles on the sine of x and the time', () => {
    const canvas = new RecordingCanvas();
    // t = 100 ms gives phase 1; the random source gives x = −w/2, no vertical jitter, radius 2.5.
    new WaveformPainter(sequence([0.25, 0.5, 0.75])).paint(canvas, 360, 50, 1, 100);
    const wave = canvas.strokes[0].segments;
    const at = (x: number) => wave.find((s) => s[2] === x)![3];
    expect(at(0)).toBeCloseTo(25 + 25 * Math.sin(1));
    expect(at(90)).toBeCloseTo(25 + 25 * Math.sin(2));
    expect(at(-360)).toBeCloseTo(25 + 25 * Math.sin(-3));
    const [first] = canvas.circles;
    expect(first.x).toBeCloseTo(-180);
    expect(first.y).toBeCloseTo(25 + 25 * Math.sin(-1));
    expect(first.r).toBeCloseTo(2.5);
    expect(canvas.fills[0]).toMatchObject({ style: 'rgba(255, 255, 255, 0.8)', filter: 'blur(3px)' });
  });

  it('strokes the wave five times with the hue of the level, glow first and the sharp line last', () => {
    const canvas = new RecordingCanvas();
    new WaveformPainter(() => 0.5).paint(canvas, 360, 50, 0.25, 0);
    expect(canvas.strokes.map((s) => [s.width, s.filter])).toEqual([
      [2, 'none'],
      [4, 'blur(5px)'],
      [6, 'blur(10px)'],
      [3, 'blur(10px)'],
      [2, 'none'],
    ]);
    expect(canvas.gradients[0].stops).toEqual([
      [0, 'hsla(90, 100%, 60%, 1)'],
      [0.5, 'hsla(150, 100%, 70%, 0.7)'],
      [1, 'hsla(210, 100%, 80%, 0.4)'],
    ]);
    expect(canvas.rects[0]).toEqual({ style: 'hsla(90, 100%, 50%, 0.15)', filter: 'blur(30px)' });
  });
});
