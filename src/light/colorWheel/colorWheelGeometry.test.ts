/*
 * Pins down the wheel's arithmetic and its press, move and release sequence without a view.
 * Colours are compared as ARGB hex text, and touches are given in box units, where an offset of 15
 * on both axes makes (165, 165) the point that counts as the middle. The gesture tests pass spies
 * as the two callbacks and check how often each is called and with which colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { CircularColorFinderState, hsvToArgb } from './colorWheelGeometry';

const hex = (argb: number) => argb.toString(16).toUpperCase();

describe('hsvToArgb', () => {
  it.each([
    [0, 'FFFF0000'],
    [60, 'FFFFFF00'],
    [120, 'FF00FF00'],
    [180, 'FF00FFFF'],
    [240, 'FF0000FF'],
    [300, 'FFFF00FF'],
    [30, 'FFFF8000'],
    [359.9, 'FFFF0000'],
  ])('hue %d → %s', (hue, expected) => {
    expect(hex(hsvToArgb(hue, 1, 1))).toBe(expected);
  });

  it('keeps saturation and value', () => {
    expect(hex(hsvToArgb(0, 0, 1))).toBe('FFFFFFFF');
    // At half value the green channel is 0.5 × 255 = 127.5, which rounds up to 128, hex 80.
    expect(hex(hsvToArgb(120, 1, 0.5))).toBe('FF008000');
  });
});

describe('CircularColorFinderState', () => {
  it('starts white with the handle in the middle', () => {
    const s = new CircularColorFinderState();
    expect([s.center, s.currentOffset, s.radius, hex(s.color), s.wheelAngle, s.hue]).toEqual([
      { x: 150, y: 150 },
      { x: 150, y: 150 },
      150,
      'FFFFFFFF',
      0,
      0,
    ]);
    // 150 + the margin of 20 - half the handle, 12.5, gives 157.5.
    expect(s.handleTopLeft).toEqual({ x: 157.5, y: 157.5 });
  });

  it('a press at centre + 15 moves nothing and gives cyan at angle π', () => {
    const s = new CircularColorFinderState();
    // Both distances come out as 165 - 150 - 15 = 0. atan2(0, 0) is 0, and the half turn added to
    // it gives π, hence hue 180.
    s.touch({ x: 165, y: 165 });
    expect(s.currentOffset).toEqual({ x: 150, y: 150 });
    expect(s.wheelAngle).toBeCloseTo(Math.PI);
    expect(s.hue).toBeCloseTo(180);
    expect(hex(s.color)).toBe('FF00FFFF');
  });

  // Touches 100 units from the (shifted) middle; the disc is turned by 180°, so the left is red.
  it.each([
    ['left', { x: 65, y: 165 }, 0, 'FFFF0000'],
    ['top', { x: 165, y: 65 }, 90, 'FF80FF00'],
    ['right', { x: 265, y: 165 }, 180, 'FF00FFFF'],
    ['bottom', { x: 165, y: 265 }, 270, 'FF8000FF'],
    ['upper left, 45°', { x: 165 - 70.71, y: 165 - 70.71 }, 45, 'FFFFBF00'],
  ])('%s → hue %d, %s', (_name, p, hue, colour) => {
    const s = new CircularColorFinderState();
    s.touch(p);
    expect(s.hue).toBeCloseTo(hue, 3);
    expect(hex(s.color)).toBe(colour);
  });

  // The upper-left touch is (-300, -400) from the middle, 500 away. Scaling by 150 / 500 = 0.3
  // gives (-90, -120), so the direction is kept and the length becomes the radius.
  it.each([
    ['far right', { x: 565, y: 165 }, { x: 300, y: 150 }],
    ['far upper left', { x: 165 - 300, y: 165 - 400 }, { x: 150 - 90, y: 150 - 120 }],
  ])('a touch outside the disc (%s) puts the handle on the rim in its direction', (_name, p, handle) => {
    const s = new CircularColorFinderState();
    s.touch(p);
    expect(s.currentOffset.x).toBeCloseTo(handle.x);
    expect(s.currentOffset.y).toBeCloseTo(handle.y);
  });

  it('a touch inside the disc is not clamped', () => {
    const s = new CircularColorFinderState();
    s.touch({ x: 215, y: 85 });
    expect(s.currentOffset).toEqual({ x: 200, y: 70 });
    expect(s.handleTopLeft).toEqual({ x: 207.5, y: 77.5 });
  });

  it('a plain tap reports the colour while pressed and ends no drag', () => {
    const changed = vi.fn();
    const ended = vi.fn();
    const s = new CircularColorFinderState(changed, ended);
    s.press({ x: 65, y: 165 });
    // This moves about 3.2 units, within the slop of 10, so it returns before touching anything:
    // the handle and the single report stay those of the press.
    s.move({ x: 68, y: 166 }, 10);
    s.release();
    expect(changed.mock.calls).toEqual([[0xffff0000]]);
    expect(ended).not.toHaveBeenCalled();
    expect(s.currentOffset).toEqual({ x: 50, y: 150 });
  });

  it('a drag reports every move and ends with the colour where it lifts', () => {
    const changed = vi.fn();
    const ended = vi.fn();
    const s = new CircularColorFinderState(changed, ended);
    s.press({ x: 65, y: 165 });
    // The move that passes the slop is itself reported, so three colours are expected for one
    // press and two moves.
    s.move({ x: 165, y: 65 }, 10);
    s.move({ x: 265, y: 165 }, 10);
    s.release();
    expect(changed.mock.calls.map(([c]) => hex(c))).toEqual(['FFFF0000', 'FF80FF00', 'FF00FFFF']);
    expect(ended.mock.calls).toEqual([[0xff00ffff]]);
    // The first release cleared the drag, so a repeated one must not report an end again.
    s.release();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ignores moves without a press', () => {
    const changed = vi.fn();
    const s = new CircularColorFinderState(changed);
    // With a slop of 0, the missing press is what has to stop this move.
    s.move({ x: 65, y: 165 }, 0);
    expect(changed).not.toHaveBeenCalled();
    expect(hex(s.color)).toBe('FFFFFFFF');
  });
});
