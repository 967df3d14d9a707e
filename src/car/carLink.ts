// Every car key frame goes through the car space's manager; with no car device connected the manager
// drops it and says so in the console.
import { session } from '../ble/session';
import { byteListForLog } from '../ble/frames';

export function writeCarFrame(frame: number[]): void {
  console.log('我要的数组是:' + byteListForLog(frame));
  const manager = session.carSessionManager;
  if (!manager) {
    console.log('Device not connected or write characteristic not available.');
    return;
  }
  void manager.writeCommand(frame);
}
