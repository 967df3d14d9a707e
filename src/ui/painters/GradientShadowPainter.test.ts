/*
 * Runs paintGradientShadow on a hand-made context that logs its calls, so the order of clearing,
 * building the gradient and filling is checked along with the numbers.
 */
import { describe, expect, it } from 'vitest';
import { paintGradientShadow } from './GradientShadowPainter';

describe('GradientShadowPainter', () => {
  it('fills the whole area with a vertical gradient from clear at the top to black at 30 % at the bottom', () => {
    const stops: [number, string][] = [];
    const calls: string[] = [];
    const gradient = { addColorStop: (at: number, colour: string) => stops.push([at, colour]) };
    const g = {
      fillStyle: '' as unknown,
      clearRect: (...a: number[]) => calls.push('clear ' + a.join(' ')),
      createLinearGradient: (...a: number[]) => (calls.push('gradient ' + a.join(' ')), gradient),
      // A method rather than an arrow function, as it reads this.fillStyle at the moment of the
      // fill: a style set too late would lose the suffix.
      fillRect(...a: number[]) {
        calls.push('fill ' + a.join(' ') + (this.fillStyle === gradient ? ' with the gradient' : ''));
      },
    };
    paintGradientShadow(g as never, 720, 900);
    expect(calls).toEqual(['clear 0 0 720 900', 'gradient 0 0 0 900', 'fill 0 0 720 900 with the gradient']);
    expect(stops).toEqual([
      [0, 'rgba(0, 0, 0, 0)'],
      [1, 'rgba(0, 0, 0, 0.3)'],
    ]);
  });
});
