// Every car key frame goes through the car space's manager, and only to the device it is meant for:
// with another car device connected, an unlock or a new password would reach the wrong car.
import { session } from '../ble/session';
import { byteListForLog } from '../ble/frames';
import type { ConnectManager } from '../ble/ConnectManager';

export const KEY_NOT_CONNECTED = '车钥匙未连接';
export const SEND_FAILED = '发送命令失败';

function isCarDeviceConnected(deviceId: string): boolean {
  return session.carSessionConnected && deviceId !== '' && session.carSessionDeviceId === deviceId;
}

/** A key whose dropped link is on its way back: its manager holds the frame until the link is up again. */
export function isCarDeviceReconnecting(deviceId: string): boolean {
  return session.carSessionReconnecting && deviceId !== '' && session.carSessionDeviceId === deviceId;
}

/**
 * Null when there is no link to this key; otherwise the write, which tells whether the key took the frame.
 * A key on its way back gets the frame once it is back; if it does not come back, onLost is called.
 * @param onRefused called when the link refused the frame, so that no screen goes on as if it arrived
 */
export function writeCarFrame(
  deviceId: string,
  frame: number[],
  onRefused: () => void,
  onLost: () => void,
): Promise<boolean> | null {
  console.log('我要的数组是:' + byteListForLog(frame));
  const manager = session.carSessionManager;
  const notSent = () => console.log('车钥匙未连接，未发送: ' + byteListForLog(frame));
  const send = (m: ConnectManager) =>
    m.writeCommand(frame).then((sent) => {
      if (!sent) onRefused();
      return sent;
    });
  if (manager && isCarDeviceConnected(deviceId)) return send(manager);
  if (manager && isCarDeviceReconnecting(deviceId)) {
    return manager.linkReady().then((up) => {
      if (up && isCarDeviceConnected(deviceId)) return send(manager);
      notSent();
      onLost();
      return false;
    });
  }
  notSent();
  return null;
}
