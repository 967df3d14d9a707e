// The home and the car device space are one screen; what differs between them is this data.
import {
  carNotFoundNotifier,
  carRefreshNoti,
  carRefreshNoti1,
  notFoundNotifier,
  refreshNoti,
  refreshNoti1,
  type refreshNotifier,
} from '../ble/session';
import { Keys } from '../storage/keys';
import { type BluetoothAddRule, carAddRule, homeAddRule } from './deviceList';

/** Names of the session values a space owns. */
export interface SpaceSessionSlots {
  manager: 'sessionManager' | 'carSessionManager';
  connected: 'sessionConnected' | 'carSessionConnected';
  deviceId: 'sessionDeviceId' | 'carSessionDeviceId';
  connecting: 'sessionConnecting' | 'carSessionConnecting';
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
}

export interface DeviceSpaceKind {
  title: string;
  storageKey: string;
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
  slots: {
    manager: 'sessionManager',
    connected: 'sessionConnected',
    deviceId: 'sessionDeviceId',
    connecting: 'sessionConnecting',
  },
  silentFlag: 'silentDisconnect',
  notifiers: { connected: refreshNoti1, disconnected: refreshNoti, notFound: notFoundNotifier },
  addRule: homeAddRule,
  cardPicture: 'assets/artset07/xyd.png',
  controlRoute: 'DeviceControlType1Page',
  marksHomeSpaceClosed: true,
};

export const carSpace: DeviceSpaceKind = {
  title: '车载设备控制空间',
  storageKey: Keys.carDevices,
  slots: {
    manager: 'carSessionManager',
    connected: 'carSessionConnected',
    deviceId: 'carSessionDeviceId',
    connecting: 'carSessionConnecting',
  },
  silentFlag: 'carSilentDisconnect',
  notifiers: { connected: carRefreshNoti1, disconnected: carRefreshNoti, notFound: carNotFoundNotifier },
  addRule: carAddRule,
  cardPicture: 'assets/UI/key.png',
  controlRoute: 'CarKeyPage',
  marksHomeSpaceClosed: false,
};
