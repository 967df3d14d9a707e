// Every car key frame goes through the car space's manager, and only to the device it is meant for:
// with another car device connected, an unlock or a new password would reach the wrong car.
import { session } from '../ble/session';
import { byteListForLog } from '../ble/frames';

export const KEY_NOT_CONNECTED = '车钥匙未连接';

export function isCarDeviceConnected(deviceId: string): boolean {
  return session.carSessionConnected && deviceId !== '' && session.carSessionDeviceId === deviceId;
}

/** True when the frame went to the link. */
export function writeCarFrame(deviceId: string, frame: number[]): boolean {
  console.log('我要的数组是:' + byteListForLog(frame));
  const manager = session.carSessionManager;
  if (!manager || !isCarDeviceConnected(deviceId)) {
    console.log('车钥匙未连接，未发送: ' + byteListForLog(frame));
    return false;
  }
  void manager.writeCommand(frame);
  return true;
}
