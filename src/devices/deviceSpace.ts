// The home and the car device space are one screen; what differs between them is this data.
import {
  carNotFoundNotifier,
  carRefreshNoti,
  carRefreshNoti1,
  carReconnectingNoti,
  notFoundNotifier,
  reconnectingNoti,
  refreshNoti,
  refreshNoti1,
  type refreshNotifier,
} from '../ble/session';
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { type BluetoothAddRule, carAddRule, homeAddRule } from './deviceList';

/** Names of the session values a space owns. */
export interface SpaceSessionSlots {
  manager: 'sessionManager' | 'carSessionManager';
  connected: 'sessionConnected' | 'carSessionConnected';
  deviceId: 'sessionDeviceId' | 'carSessionDeviceId';
  connecting: 'sessionConnecting' | 'carSessionConnecting';
  reconnecting: 'sessionReconnecting' | 'carSessionReconnecting';
}

export type SilentDisconnectName = 'silentDisconnect' | 'carSilentDisconnect';

/** Set before a reset disconnect so that its onDisconnected changes nothing visible; one per space. */
export const spaceFlags: Record<SilentDisconnectName, boolean> = {
  silentDisconnect: false,
  carSilentDisconnect: false,
};

/** What a space's callbacks raise: on connection, on disconnection, when a device is not found. */
export interface SpaceNotifiers {
  connected: refreshNotifier;
  disconnected: refreshNotifier;
  notFound: refreshNotifier;
  /** A link dropped by itself and its manager is bringing it back. */
  reconnecting: refreshNotifier;
}

export interface DeviceSpaceKind {
  title: string;
  storageKey: string;
  /** Where the device connected last is kept, so the space can connect it again after a restart. */
  lastDeviceKey: string;
  slots: SpaceSessionSlots;
  silentFlag: SilentDisconnectName;
  notifiers: SpaceNotifiers;
  addRule: BluetoothAddRule;
  cardPicture: string;
  /** The screen a card tap opens with {device: record}. */
  controlRoute: string;
  /** Only the home space tells the light screen whether it is gone. */
  marksHomeSpaceClosed: boolean;
}

export const homeSpace: DeviceSpaceKind = {
  title: '设备控制空间',
  storageKey: Keys.homeDevices,
  lastDeviceKey: Keys.lastHomeDevice,
  slots: {
    manager: 'sessionManager',
    connected: 'sessionConnected',
    deviceId: 'sessionDeviceId',
    connecting: 'sessionConnecting',
    reconnecting: 'sessionReconnecting',
  },
  silentFlag: 'silentDisconnect',
  notifiers: { connected: refreshNoti1, disconnected: refreshNoti, notFound: notFoundNotifier, reconnecting: reconnectingNoti },
  addRule: homeAddRule,
  cardPicture: 'assets/artset07/xyd.png',
  controlRoute: 'DeviceControlType1Page',
  marksHomeSpaceClosed: true,
};

export const carSpace: DeviceSpaceKind = {
  title: '车载设备控制空间',
  storageKey: Keys.carDevices,
  lastDeviceKey: Keys.lastCarDevice,
  slots: {
    manager: 'carSessionManager',
    connected: 'carSessionConnected',
    deviceId: 'carSessionDeviceId',
    connecting: 'carSessionConnecting',
    reconnecting: 'carSessionReconnecting',
  },
  silentFlag: 'carSilentDisconnect',
  notifiers: {
    connected: carRefreshNoti1,
    disconnected: carRefreshNoti,
    notFound: carNotFoundNotifier,
    reconnecting: carReconnectingNoti,
  },
  addRule: carAddRule,
  cardPicture: 'assets/UI/key.png',
  controlRoute: 'CarKeyPage',
  marksHomeSpaceClosed: false,
};

/** Whether a link that drops by itself is brought back; the side drawer's "自动重连" switch. */
export function autoReconnectOn(): boolean {
  return JSpUtil.instance.getBool(Keys.autoReconnect) ?? true;
}
