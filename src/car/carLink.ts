// Every car key frame goes through the car space's manager, and only to the device it is meant for:
// with another car device connected, an unlock or a new password would reach the wrong car.
import { session } from '../ble/session';
import { byteListForLog } from '../ble/frames';

export const KEY_NOT_CONNECTED = '车钥匙未连接';
export const SEND_FAILED = '发送命令失败';

function isCarDeviceConnected(deviceId: string): boolean {
  return session.carSessionConnected && deviceId !== '' && session.carSessionDeviceId === deviceId;
}

/**
 * Null when there is no link to this key; otherwise the write, which tells whether the key took the frame.
 * @param onRefused called when the link refused the frame, so that no screen goes on as if it arrived
 */
export function writeCarFrame(deviceId: string, frame: number[], onRefused: () => void): Promise<boolean> | null {
  console.log('我要的数组是:' + byteListForLog(frame));
  const manager = session.carSessionManager;
  if (!manager || !isCarDeviceConnected(deviceId)) {
    console.log('车钥匙未连接，未发送: ' + byteListForLog(frame));
    return null;
  }
  return manager.writeCommand(frame).then((sent) => {
    if (!sent) onRefused();
    return sent;
  });
}
