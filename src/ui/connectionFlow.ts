// The reconnect flow of a screen whose light is not connected (light screen, timer task screens).
//   if (!isLightConnected(id)) await showConnectionFlow(ctx, deviceRecord, () => this.redraw());
// Bluetooth off twice → the "蓝牙未开启" dialog; on → the "设备未连接" dialog, which closes itself on
// refreshNoti1 and redraws on notFoundNotifier. The home space's connection callbacks dismiss the loading
// overlay and publish the outcome.
import { errorText } from '../core/format';
import { createElement } from 'react';
import type { ConnectManager } from '../ble/ConnectManager';
import { notFoundNotifier, refreshNoti1, sendBlueNotifier, session } from '../ble/session';
import type { DeviceRecord } from '../devices/deviceRecord';
import { recordId } from '../devices/deviceRecord';
import type { BleCentral, BleDevice } from '../platform/ble';
import { platform } from '../platform/platform';
import { showBluetoothDialog } from './bluetoothDialog';
import { ConnectionDialogBody } from './connectionDialog';
import type { DialogHandle, ScreenContext } from './screenContext';

/** True when the phone supports Bluetooth and the adapter is anything but off; false on any error. */
export async function checkBluetoothState(central: BleCentral = platform().ble): Promise<boolean> {
  try {
    if (!(await central.isSupported())) return false;
    return (await central.adapterState()) !== 'off';
  } catch {
    return false;
  }
}

/** Resolves once the dialog that fits is shown (the dialog itself stays open). */
export async function showConnectionFlow(ctx: ScreenContext, device: DeviceRecord, onRedraw: () => void): Promise<void> {
  if (await checkBluetoothState()) {
    if (ctx.mounted) showConnectionDialog(ctx, device, onRedraw);
    return;
  }
  await toggleDeviceConnection(ctx);
}

async function toggleDeviceConnection(ctx: ScreenContext): Promise<void> {
  if (!(await checkBluetoothState())) void showBluetoothDialog(ctx);
}

function stopListPrompts(): void {
  sendBlueNotifier.listStreaming = false;
  sendBlueNotifier.listDialogCount = 0;
}

// Several frames can fail in one tap (a colour list); the screen shows one dialog, not one per frame.
const screensWithDialog = new WeakSet<ScreenContext>();

function showConnectionDialog(ctx: ScreenContext, device: DeviceRecord, onRedraw: () => void): void {
  if (screensWithDialog.has(ctx)) return;
  screensWithDialog.add(ctx);
  const cancel = () => {
    stopListPrompts();
    handle.close();
    onRedraw();
  };
  const connect = () => {
    stopListPrompts();
    if (session.sessionConnecting) return;
    handle.close();
    void startConnection(ctx, device, onRedraw);
  };
  // Buttons live in the body so that the connect button follows sessionConnecting on every refresh.
  const handle: DialogHandle<never> = ctx.showDialog<never>({
    title: '设备未连接',
    content: () => createElement(ConnectionDialogBody, { connecting: session.sessionConnecting, onCancel: cancel, onConnect: connect }),
    actions: [],
    barrierDismissible: false,
  });
  const closeOnConnected = () => handle.close();
  const redrawOnFailure = () => handle.refresh();
  refreshNoti1.addListener(closeOnConnected);
  notFoundNotifier.addListener(redrawOnFailure);
  void handle.result.finally(() => {
    screensWithDialog.delete(ctx);
    refreshNoti1.removeListener(closeOnConnected);
    notFoundNotifier.removeListener(redrawOnFailure);
  });
}

/** Connects the light through the home space's manager; that space's callbacks publish the outcome. */
export async function startConnection(ctx: ScreenContext, device: DeviceRecord, onRedraw: () => void): Promise<void> {
  onRedraw();
  const handle = { id: recordId(device), name: device.name == null ? '' : String(device.name) };
  await connectUnderOverlay(ctx, session.sessionManager, handle, onRedraw);
}

/**
 * Shows the loading overlay and connects through a space's manager, whose callbacks remove the overlay.
 * Where no callback will come (no manager, or one closed before the outcome), the overlay is ours to remove.
 */
export async function connectUnderOverlay(
  ctx: ScreenContext,
  manager: ConnectManager | null,
  device: BleDevice,
  onRedraw: () => void,
): Promise<void> {
  ctx.showLoading();
  const fail = (e: unknown) => {
    ctx.dismissLoading();
    ctx.showFeedback('连接失败: ' + errorText(e), false);
    onRedraw();
  };
  try {
    if (!manager) throw new Error('no connection manager');
    if (manager.disposed) throw new Error('设备空间已关闭');
    const attempt = manager.connect(device);
    manager.onAttemptAbandoned(() => fail(new Error('设备空间已关闭')));
    await attempt;
  } catch (e) {
    fail(e);
  }
}
