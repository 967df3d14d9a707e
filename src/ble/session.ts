// Process-wide connection values, values the light screen shares with the voice assistant and the drawer,
// and the notifiers screens use to tell each other what happened. Nothing here is persisted.
import { ChangeNotifier, type Listener } from '../core/changeNotifier';
import type { DeviceRecord } from '../core/deviceRecord';
import type { ConnectManager } from './ConnectManager';
import { brightnessLevel, byteListText, speedLevel } from './frames';

/** A ChangeNotifier that resetSession can empty. */
class SessionNotifier extends ChangeNotifier {
  private readonly _registered: Listener[] = [];

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this._registered.push(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    const i = this._registered.indexOf(listener);
    if (i >= 0) this._registered.splice(i, 1);
  }

  removeAllListeners(): void {
    for (const listener of this._registered.splice(0)) super.removeListener(listener);
  }
}

// Notifier kinds without members of their own.
export class refreshNotifier extends SessionNotifier {}
export class AsrNotifier extends SessionNotifier {}
export class BluetoothNotifier extends SessionNotifier {}
export class SmartNotifier extends SessionNotifier {}
export class timerTaskNotifier extends SessionNotifier {}

/** Hands frames from the microphone page and the effect list to the light screen. */
export class SendNotifier extends SessionNotifier {
  recorderStreaming = false;
  listStreaming = false;
  listDialogCount = 0;
  recorderDialogCount = 0;
  data: number[] = [];

  setData(frame: number[]): void {
    this.data = frame;
    this.notifyListeners();
  }

  reset(): void {
    this.recorderStreaming = false;
    this.listStreaming = false;
    this.listDialogCount = 0;
    this.recorderDialogCount = 0;
    this.data = [];
  }
}

/** Lets the side drawer switch the light screen's device and view mode. */
export class PowerNotifier extends SessionNotifier {
  switchRequested = true;
  mode = 1;
  private _tempDevice: DeviceRecord | undefined;

  get tempDevice(): DeviceRecord {
    if (this._tempDevice === undefined) throw new Error('tempDevice read before it was set');
    return this._tempDevice;
  }

  set tempDevice(record: DeviceRecord) {
    this._tempDevice = record;
  }

  setMode(value: number): void {
    this.mode = value;
    this.notifyListeners();
  }

  reset(): void {
    this.switchRequested = true;
    this.mode = 1;
    this._tempDevice = undefined;
  }
}

function startValues() {
  return {
    sessionManager: null as ConnectManager | null,
    sessionConnected: false,
    sessionDeviceId: '',
    sessionConnecting: false,
    /** The home link dropped by itself and its manager is bringing back the device of sessionDeviceId. */
    sessionReconnecting: false,
    /** 1 while no home device space is open. */
    homeSpaceClosed: 1,
    /** True while no light screen is open. */
    lightScreenClosed: true,
    carSessionManager: null as ConnectManager | null,
    carSessionConnected: false,
    carSessionDeviceId: '',
    carSessionConnecting: false,
    carSessionReconnecting: false,
    /** Effect speed in percent, steps of 10. */
    lightSpeed: 50,
    /** Brightness in percent of the light on screen. */
    sharedBrightness: 40,
    sharedColourText: '',
    sharedEffectText: '',
    /** The side drawer loads the stored setting when it is first built. */
    shakeEnabled: false,
    voiceViewOpen: false,
    voiceRecognizing: false,
    wakeGreetingPending: false,
    lastWakeReply: '',
    lastWakeTime: null as Date | null,
    /** The voice assistant is asleep: results are not handled and listening does not restart by itself. */
    voiceAsleep: false,
    /** What a tap on the assistant's microphone button does. */
    micAction: 'start' as 'start' | 'stop',
    /** Taps on the assistant's microphone button are ignored (for a second after a turn ends). */
    micTapBlocked: false,
  };
}

export type Session = ReturnType<typeof startValues>;

export const session: Session = startValues();

export const refreshNoti1 = new refreshNotifier();
export const refreshNoti = new refreshNotifier();
export const notFoundNotifier = new refreshNotifier();
/** Raised when a home link dropped by itself and its manager starts bringing it back. */
export const reconnectingNoti = new refreshNotifier();
export const shieldShake = new refreshNotifier();
export const sendBlueNotifier = new SendNotifier();
export const scrollController = new SendNotifier();
export const sliderConnection = new PowerNotifier();
export const viewNotifier = new PowerNotifier();
export const asrBrightness = new AsrNotifier();
export const asrColorNotifier = new AsrNotifier();
export const asrnotifier = new AsrNotifier();
export const timerTaskNotifi = new timerTaskNotifier();
export const bluetoothNotifier = new BluetoothNotifier();
// The car side's own: a car key's link says nothing to the light screens and their connection dialogs.
export const carRefreshNoti1 = new refreshNotifier();
export const carRefreshNoti = new refreshNotifier();
export const carNotFoundNotifier = new refreshNotifier();
export const carReconnectingNoti = new refreshNotifier();
export const smartNotifier = new SmartNotifier();

const everyNotifier: SessionNotifier[] = [
  refreshNoti1,
  refreshNoti,
  notFoundNotifier,
  reconnectingNoti,
  shieldShake,
  sendBlueNotifier,
  scrollController,
  sliderConnection,
  viewNotifier,
  asrBrightness,
  asrColorNotifier,
  asrnotifier,
  timerTaskNotifi,
  bluetoothNotifier,
  smartNotifier,
  carRefreshNoti1,
  carRefreshNoti,
  carNotFoundNotifier,
  carReconnectingNoti,
];

/** The one test of "this light is the connected home device". */
export function isLightConnected(remoteId: string): boolean {
  return session.sessionConnected && session.sessionDeviceId === remoteId;
}

/** This light's link dropped by itself and the home manager is bringing it back. */
export function isLightReconnecting(remoteId: string): boolean {
  return session.sessionReconnecting && session.sessionDeviceId === remoteId;
}

/** Writes a light frame through the home space's manager; true once it went out whole. A failure is logged. */
export async function writeLightFrame(frame: number[]): Promise<boolean> {
  try {
    const manager = session.sessionManager;
    if (!manager) throw new Error('no connection manager');
    if (!(await manager.writeCommand(frame))) throw new Error('the frame did not go out');
    console.log('发送消息到设备: ' + byteListText(frame));
    return true;
  } catch (e) {
    console.log('发送命令失败: ' + String(e));
    return false;
  }
}

/** Fills in the current speed level (entry 10) and brightness level (entry 25) of a handed-over frame, in place. */
export function relayFrame(frame: number[], brightnessPercent: number): number[] {
  frame[10] = speedLevel(session.lightSpeed);
  frame[25] = brightnessLevel(brightnessPercent);
  return frame;
}

/**
 * A frame could not be sent because the light is not connected. While the microphone page or the effect
 * list streams frames, the connection prompt shows once, not once per frame.
 */
export function promptConnectionOnce(startFlow: () => void): void {
  const n = sendBlueNotifier;
  if (n.recorderDialogCount >= 1 || n.listDialogCount >= 1) return;
  startFlow();
  if (n.recorderStreaming) n.recorderDialogCount += 1;
  if (n.listStreaming) n.listDialogCount += 1;
}

/** Every value back to its start, every listener removed. For tests. */
export function resetSession(): void {
  Object.assign(session, startValues());
  for (const n of everyNotifier) {
    n.removeAllListeners();
    if (n instanceof SendNotifier || n instanceof PowerNotifier) n.reset();
  }
}
