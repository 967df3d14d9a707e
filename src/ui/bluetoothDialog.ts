// The "Bluetooth is off" alert: "确定" closes it, "去设置" closes it and opens the phone's Bluetooth settings.
// The home space also shows it with its own title and text (no network), still pointing to those settings.
// A browser has no settings screen to open, so the user is told where to look instead.
//   showBluetoothDialog(ctx)                        → "蓝牙未开启" / "请开启蓝牙后再试。"
//   showBluetoothDialog(ctx, title, message, hint)
import { platform } from '../platform/platform';
import type { ScreenContext } from './screenContext';

export const BLUETOOTH_SETTINGS_HINT = '请在手机的系统设置中开启蓝牙';

// Several frames can fail in one tap (a colour list); each screen shows one of these at a time.
const screensWithDialog = new WeakSet<ScreenContext>();

export async function showBluetoothDialog(
  ctx: ScreenContext,
  title = '蓝牙未开启',
  message = '请开启蓝牙后再试。',
  hint = BLUETOOTH_SETTINGS_HINT,
): Promise<void> {
  if (screensWithDialog.has(ctx)) return;
  screensWithDialog.add(ctx);
  const choice = await ctx
    .showDialog({
      title,
      content: message,
      actions: [
        { label: '确定', value: 'ok' },
        { label: '去设置', value: 'settings' },
      ],
    })
    .result.finally(() => screensWithDialog.delete(ctx));
  if (choice === 'settings') {
    try {
      if (!(await platform().launcher.openBluetoothSettings()) && ctx.mounted) ctx.showSnackBar(hint);
    } catch (e) {
      console.log('打开蓝牙设置失败: ' + String(e));
    }
  }
}
