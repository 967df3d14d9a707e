/*
 * Checks the contact screen's state without rendering it: a fake platform supplies the launcher
 * and a fake context collects the toasts. Every test builds its state through contactWith, which
 * installs the platform first because the call looks the launcher up when it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform, type Launcher } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { ContactUsState } from './ContactUsState';
import { servicePhoneNumber } from './guideSettings';

function contactWith(launcher: Partial<Launcher>) {
  const dial = vi.fn(async () => {});
  const base = fakePlatform().launcher;
  // The case's launcher is spread last, so a dial passed in replaces the recording one; the
  // returned dial then sees no calls.
  installPlatform(fakePlatform({ launcher: { ...base, dial, ...launcher } }));
  const ctx = new FakeScreenContext();
  return { ctx, dial, s: new ContactUsState(ctx) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('calling the service number', () => {
  it('hands the number to the dialler where there is one', async () => {
    const { s, ctx, dial } = contactWith({ canDial: async () => true });
    await s._makePhoneCall();
    expect(dial).toHaveBeenCalledWith(servicePhoneNumber);
    expect([ctx.toasts, ctx.shortToasts]).toEqual([[], []]);
  });

  it.each<[string, Partial<Launcher>, string]>([
    ['no dialler', { canDial: async () => false }, '无法拨打电话，请检查权限'],
    ['the question fails', { canDial: () => Promise.reject(new Error('no activity')) }, '拨打电话时出现错误'],
    ['the dialler fails', { canDial: async () => true, dial: () => Promise.reject(new Error('denied')) }, '拨打电话时出现错误'],
  ])('%s: the toast says so', async (_case, launcher, toast) => {
    // A failed call is also logged, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { s, ctx } = contactWith(launcher);
    await s._makePhoneCall();
    expect([ctx.shortToasts, ctx.toasts]).toEqual([[toast], []]);
  });

  it("the footer's year is the phone clock's when the screen is built", () => {
    vi.useFakeTimers();
    // Noon in the middle of the year gives 2031 in whatever time zone the test runs.
    vi.setSystemTime(new Date('2031-06-01T12:00:00+08:00'));
    expect(contactWith({}).s.year).toBe(2031);
  });
});
