// Which BLE central serves each kind of platform.
import type { BleCentral } from './ble';
import type { PlatformKind } from './platform';

export function createBleCentral(kind: PlatformKind): BleCentral {
  throw new Error(`no BLE central for ${kind} yet`);
}
