// The connection test shared by the edit screen's Save and the cards' switch.
import { isLightConnected, isLightReconnecting } from '../ble/session';
import type { DeviceRecord } from '../devices/deviceRecord';
import { recordId } from '../devices/deviceRecord';
import { DeviceControlType1Page } from '../light/DeviceControlType1Page';
import type { ScreenContext } from '../ui/screenContext';
import { showConnectionFlow } from '../ui/connectionFlow';

/** The light of the open light screen; the drawer may have switched it since the timer page opened. */
function openLight(fallback: DeviceRecord): DeviceRecord {
  const device = DeviceControlType1Page.device;
  return device ? { name: device.name, id: device.id } : fallback;
}

/**
 * True when that light is the connected device, or on its way back (its manager holds the frames until it is);
 * otherwise starts the reconnect flow and gives false.
 */
export function ensureLightConnected(ctx: ScreenContext, fallback: DeviceRecord, redraw: () => void): boolean {
  const light = openLight(fallback);
  if (isLightConnected(recordId(light)) || isLightReconnecting(recordId(light))) return true;
  void showConnectionFlow(ctx, light, redraw);
  return false;
}
