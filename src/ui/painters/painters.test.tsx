/*
 * Tests the SVG indicators without a browser: two components are rendered to static markup and
 * read back with regular expressions, and the functions behind the drawings are called directly.
 * Effects do not run in static rendering, so the spinner's motion is checked through its engine,
 * phase and opacity functions. The phase is module state that outlasts a test, so its test
 * measures a difference, not an absolute value.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { advancePhase, barAlpha, engineValue } from './LineSpinFadeLoaderIndicator';
import { RingPainter } from './RingPainter';
import { SIGNAL_OFF, SIGNAL_ON, SignalTowerPainter, signalLevel } from './SignalTowerPainter';

function rects(markup: string) {
  return [...markup.matchAll(/<rect ([^>]*?)\/?>/g)].map((m) => ({
    height: Number(/height="([\d.]+)"/.exec(m[1])![1]),
    fill: /fill="([^"]+)"/.exec(m[1])![1],
  }));
}

describe('SignalTowerPainter', () => {
  it.each([
    [0, [SIGNAL_OFF, SIGNAL_OFF, SIGNAL_OFF, SIGNAL_OFF]],
    [2, [SIGNAL_ON, SIGNAL_ON, SIGNAL_OFF, SIGNAL_OFF]],
    [4, [SIGNAL_ON, SIGNAL_ON, SIGNAL_ON, SIGNAL_ON]],
  ])('level %i colours the bars from the left', (level, fills) => {
    const bars = rects(renderToStaticMarkup(<SignalTowerPainter level={level} size={20} />));
    expect(bars.map((b) => b.fill)).toEqual(fills);
    expect(bars.map((b) => b.height)).toEqual([5, 10, 15, 20]);
  });

  it.each([
    [-50, 4],
    [-51, 3],
    [-60, 3],
    [-61, 2],
    [-70, 2],
    [-80, 1],
    [-81, 0],
    [-20, 4],
  ])('%i dBm gives %i bars', (rssi, level) => {
    expect(signalLevel(rssi)).toBe(level);
  });
});

describe('RingPainter', () => {
  it('turns the gradient with the progress and keeps the 15 px ring inside the square', () => {
    const markup = renderToStaticMarkup(<RingPainter progress={0.25} size={200} />);
    expect(markup).toContain('rotate(90 0.5 0.5)');
    // The radius is (200 − 15) / 2 = 92.5; half the stroke, 7.5, then reaches exactly 100, the
    // square's edge.
    expect(markup).toMatch(/r="92.5"[^>]*stroke-width="15"/);
  });
});

describe('LineSpinFadeLoaderIndicator', () => {
  it.each([
    [0, 0],
    [250, 45],
    [500, 90],
    [750, 45],
    [1000, 0],
    [1250, 45],
  ])('engine at %i ms is %d', (ms, value) => {
    expect(engineValue(ms)).toBeCloseTo(value);
  });

  it('advances the shared phase by 180 degrees a second', () => {
    // Also sets the remembered engine value to 0, so the loop's first step adds nothing. The 50 ms
    // steps land on the turning point at 500 ms; stepping over it would lose part of the 90 up and
    // 90 down.
    const before = advancePhase(0);
    let phi = before;
    for (let ms = 0; ms <= 1000; ms += 50) phi = advancePhase(engineValue(ms));
    expect(phi - before).toBeCloseTo(180);
  });

  it('fades between 77 and 255 with the brightest bar following the phase', () => {
    expect(barAlpha(0, 0)).toBe(77);
    expect(barAlpha(90, 0)).toBe(255);
    expect(barAlpha(90 + 22.5, 1)).toBe(255);
    expect(barAlpha(45, 0)).toBe(Math.round(Math.SQRT1_2 * 178 + 77));
  });
});
