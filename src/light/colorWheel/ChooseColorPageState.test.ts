/*
 * Drives the picker's state without rendering it, over a fake context whose navCalls record the
 * pops. The table checks that confirming returns the latest choice, from wheel or tile, and that
 * cancelling returns undefined even after one.
 */
import { beforeEach, expect, it } from 'vitest';
import { FakeScreenContext } from '../../ui/fakeScreenContext';
import { classicColours } from '../lightModel';
import { ChooseColorPageState } from './ChooseColorPageState';

let ctx: FakeScreenContext;
let s: ChooseColorPageState;

beforeEach(() => {
  ctx = new FakeScreenContext();
  s = new ChooseColorPageState(ctx);
  s.initState();
});

it.each([
  ['"确定" without a choice', () => s.confirm(), undefined],
  ['"确定" after a wheel release', () => (s.wheelReleased(0xff00ffff), s.confirm()), 0xff00ffff],
  ['"确定" after classic 2', () => (s.tapClassic(2), s.confirm()), classicColours[2]],
  ['the last choice wins', () => (s.tapClassic(2), s.wheelReleased(0xffff0000), s.confirm()), 0xffff0000],
  ['"取消" after a choice', () => (s.tapClassic(1), s.cancel()), undefined],
])('%s pops with %s', (_name, act, result) => {
  act();
  // Comparing the whole list also fails on a second pop.
  expect(ctx.navCalls).toEqual([['pop', result]]);
});

it('frames the tapped classic tile and redraws', () => {
  let redraws = 0;
  s.addListener(() => redraws++);
  s.tapClassic(4);
  expect([s.selectedClassic, s.selectedColour, redraws]).toEqual([4, classicColours[4], 1]);
});
