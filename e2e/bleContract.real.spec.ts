// The BLE adapter contract on the central a browser user gets, over Chromium's emulated Bluetooth.
import { bleContract } from '../src/platform/bleContract';
import { PageCentral } from './pageCentral';
import { test } from './realBle';

const LIGHT = 'ZV_Light_A1';

test.describe('the browser\'s central over emulated Bluetooth keeps the BLE contract', () => {
  for (const c of bleContract) {
    test(c.name, async ({ page, radio }) => {
      // Has the emulated chooser pick this light each time the browser would ask a person.
      radio.alwaysChoose(LIGHT);
      const light = radio.light(LIGHT);
      const central = await PageCentral.open(page);
      await c.run({
        central,
        lightName: LIGHT,
        control: {
          // Each write is spread into a plain array, so the contract can compare it with lists of
          // numbers.
          writes: async () => light.writes.map((w) => [...w]),
          // The void turns the assignment's value into undefined, as a control that returns
          // nothing needs.
          refuseConnections: async (on) => void (radio.faults.refuseConnections = on),
          ignoreConnections: async (on) => void (radio.faults.ignoreConnections = on),
          failNextWrite: async () => void (radio.faults.failNextWrite = true),
          dropLink: async () => {
            // Waits for the central's listeners first; an event fired before they are in place
            // would be missed and the case would wait in vain.
            await central.listening();
            await radio.dropLink(LIGHT);
          },
          setAdapterOn: async (on) => {
            await central.listening();
            await radio.setAdapterOn(on);
          },
        },
      });
    });
  }
});
