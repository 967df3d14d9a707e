// The devices demo mode finds on a scan: two lights, a car key and a car light (car names contain "ZV_C"),
// and a device without a name that offers no ffe1, so the first-writable default gets used.
import type { BleCharacteristic, BleService, CharacteristicProperties } from '../platform/ble';
import { PREFERRED_WRITE_UUID } from '../ble/ConnectManager';
import { VirtualCarKey } from './VirtualCarKey';
import { UnknownDevice, type VirtualDevice } from './VirtualDevice';
import { VirtualLight } from './VirtualLight';

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

function characteristic(serviceUuid: string, uuid: string, props: Partial<CharacteristicProperties>): BleCharacteristic {
  return {
    serviceUuid,
    uuid,
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...props },
  };
}

function service(uuid: string, chars: [string, Partial<CharacteristicProperties>][]): BleService {
  return { uuid, characteristics: chars.map(([c, props]) => characteristic(uuid, c, props)) };
}

const genericAccess = service(uuid16('1800'), [
  [uuid16('2a00'), { read: true }],
  [uuid16('2a01'), { read: true }],
]);

/** The usual serial-port service: ffe1 takes writes, ffe2 notifies. */
function serialGatt(): BleService[] {
  return [
    genericAccess,
    service(uuid16('ffe0'), [
      [PREFERRED_WRITE_UUID, { read: true, write: true, writeWithoutResponse: true }],
      [uuid16('ffe2'), { notify: true }],
    ]),
  ];
}

/** A key whose vendor service lists other writable characteristics before ffe1. */
function carKeyGatt(): BleService[] {
  return [
    genericAccess,
    service(uuid16('fff0'), [
      [uuid16('fff1'), { write: true }],
      [uuid16('fff4'), { notify: true }],
    ]),
    service(uuid16('ffe0'), [[PREFERRED_WRITE_UUID, { write: true, notify: true }]]),
  ];
}

function vendorGatt(): BleService[] {
  return [
    genericAccess,
    service(uuid16('fff0'), [
      [uuid16('fff1'), { read: true, write: true }],
      [uuid16('fff2'), { write: true }],
      [uuid16('fff4'), { notify: true }],
    ]),
  ];
}

export function demoDevices(): VirtualDevice[] {
  return [
    new VirtualLight('C4:7F:51:0A:3B:A1', 'ZV_Light_A1', serialGatt(), -52),
    new VirtualLight('C4:7F:51:0A:3B:B2', 'ZV_Light_B2', serialGatt(), -68),
    new VirtualCarKey('E8:31:CD:44:90:01', 'ZV_C_Key_01', carKeyGatt(), -58),
    new VirtualLight('E8:31:CD:44:90:02', 'ZV_C_Light_02', serialGatt(), -74),
    new UnknownDevice('5A:12:9E:C3:07:6D', '', vendorGatt(), -85),
  ];
}
