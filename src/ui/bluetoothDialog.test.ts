/*
 * Runs showBluetoothDialog with a fake launcher and a screen context that answers the dialog as it
 * opens, then checks the button labels, how often the settings were opened and whether the hint
 * followed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { BLUETOOTH_SETTINGS_HINT, showBluetoothDialog } from './bluetoothDialog';
import { FakeScreenContext } from './fakeScreenContext';

describe('showBluetoothDialog', () => {
  it.each([
    ['确定 on a phone', 'ok', true, 0, []],
    ['去设置 on a phone', 'settings', true, 1, []],
    ['去设置 in a browser', 'settings', false, 1, [BLUETOOTH_SETTINGS_HINT]],
  ])('%s', async (_, answer, opens, expectedCalls, snackBars) => {
    let calls = 0;
    installPlatform(
      fakePlatform({
        launcher: {
          ...fakePlatform().launcher,
          // Resolving to false means the settings could not be opened; after "去设置" that is what
          // brings up the hint.
          openBluetoothSettings: async () => {
            calls++;
            return opens;
          },
        },
      }),
    );
    const ctx = new FakeScreenContext();
    ctx.answerDialog = () => answer;
    await showBluetoothDialog(ctx);
    expect(ctx.dialog('蓝牙未开启')?.options.actions.map((a) => a.label)).toEqual(['确定', '去设置']);
    expect(calls).toBe(expectedCalls);
    expect(ctx.snackBars.map((s) => s.text)).toEqual(snackBars);
  });
});
