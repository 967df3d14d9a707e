/*
 * Checks the microphone test made before the voice view opens: it gives true when the permission
 * is granted, otherwise false with a dialog left open. Each test first installs a platform with a
 * fixed permission status, then reads the dialog from the fake screen context and presses its
 * buttons through the body element's props.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, expect, it, vi, type Mock } from 'vitest';
import type { PermissionStatus } from '../platform/platform';
import { fakePlatform, installPlatform } from '../platform/platform';
import type { DialogButton } from './connectionDialog';
import { FakeScreenContext } from './fakeScreenContext';
import { checkMicrophoneForVoice } from './micPermissionDialog';

let ctx: FakeScreenContext;
let openAppSettings: Mock<() => Promise<boolean>>;

function install(status: PermissionStatus) {
  openAppSettings = vi.fn(async () => true);
  const base = fakePlatform();
  // Status and request give the same answer, so asking for the permission cannot change the
  // outcome within a test.
  installPlatform(
    fakePlatform({
      permissions: { status: async () => status, request: async () => status },
      launcher: { ...base.launcher, openAppSettings },
    }),
  );
}

function buttons(): DialogButton[] {
  const element = (ctx.dialog('麦克风权限未开启')!.options.content as () => unknown)();
  if (!isValidElement<{ buttons: DialogButton[] }>(element)) throw new Error('no dialog body');
  return element.props.buttons;
}

beforeEach(() => {
  ctx = new FakeScreenContext();
});

it('lets the voice view open without a dialog when the microphone is allowed', async () => {
  install('granted');
  expect(await checkMicrophoneForVoice(ctx)).toBe(true);
  expect(ctx.dialogs).toEqual([]);
});

it.each<PermissionStatus>(['denied', 'permanentlyDenied'])('%s: shows the dialog a tap outside does not close', async (status) => {
  install(status);
  expect(await checkMicrophoneForVoice(ctx)).toBe(false);
  const d = ctx.dialog('麦克风权限未开启')!;
  expect(d.options.barrierDismissible).toBe(false);
  const html = renderToStaticMarkup((d.options.content as () => ReactElement)());
  // The first "开启麦克风" has to come before "取消", so it is found in the text and not on the button.
  // [^>]* stays inside one tag, which ties the underline to the button whose label follows.
  expect(html).toMatch(/开启麦克风.*取消.*text-decoration:underline[^>]*>开启麦克风/);
});

it('"开启麦克风" opens the app settings and leaves the dialog open; "取消" closes it', async () => {
  install('denied');
  await checkMicrophoneForVoice(ctx);
  const [cancel, open] = buttons();
  open.onPress();
  expect(openAppSettings).toHaveBeenCalledTimes(1);
  expect(ctx.dialog('麦克风权限未开启')!.open).toBe(true);
  cancel.onPress();
  expect(ctx.dialog('麦克风权限未开启')!.open).toBe(false);
  // Still one call: cancelling does not open the settings again.
  expect(openAppSettings).toHaveBeenCalledTimes(1);
});
