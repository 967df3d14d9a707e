// A car smart key: lock, trunk, horn, and the settings the app writes to it. Its password is never shown.
import type { BleService } from '../platform/ble';
import type { DecodedFrame } from '../ble/frames';
import { VirtualDevice } from './VirtualDevice';

export class VirtualCarKey extends VirtualDevice {
  readonly kind = 'carKey' as const;
  locked = true;
  trunkOpen = false;
  /** How often flash and horn ran, and when last. */
  hornCount = 0;
  hornAt: number | null = null;
  unlockDistance: number | null = null;
  lockDistance: number | null = null;
  bluetoothStrength: number | null = null;
  intervalSeconds: number | null = null;
  verifySeconds: number | null = null;
  /** Proximity mode: automatic ("开启") or manual unlocking ("手动开锁"). */
  autoSense: '开启' | '手动开锁' | null = null;
  disarmCalibrated = false;
  armCalibrated = false;
  /** Kept by the key; only whether one is set and its length are shown. */
  private _password: number[] | null = null;
  /** What the key made of the last password change. */
  lastPasswordChange: '已接受' | '已拒绝' | null = null;
  /** Set on the key itself: no frame of the app changes them. */
  readonly pairingMode = '密码配对';
  readonly lockOut = { attempts: 3, minutes: 10 };
  /** Frames it could not read. */
  unknownFrames = 0;

  constructor(id: string, name: string, services: BleService[], rssi?: number) {
    super(id, name, services, rssi);
  }

  protected apply(f: DecodedFrame, now: number): void {
    if (f.kind === 'carAction') {
      if (f.sub === 1) {
        this.locked = true;
        this.trunkOpen = false;
      } else if (f.sub === 2) this.locked = false;
      else if (f.sub === 3) this.trunkOpen = true;
      else if (f.sub === 4) {
        this.hornCount += 1;
        this.hornAt = now;
      } else if (f.sub === 11) this.disarmCalibrated = true;
      else if (f.sub === 12) this.armCalibrated = true;
    } else if (f.kind === 'carSetting') {
      if (f.sub === 6) this.unlockDistance = f.value;
      else if (f.sub === 7) this.lockDistance = f.value;
      else if (f.sub === 9) this.autoSense = f.value === 1 ? '开启' : '手动开锁';
      else if (f.sub === 10) this.bluetoothStrength = f.value;
      else if (f.sub === 13) this.intervalSeconds = f.value;
      else if (f.sub === 14) this.verifySeconds = f.value;
    } else if (f.kind === 'carPassword') {
      // A password is one or more digits 0 to 9; anything else leaves the old one.
      const digits = f.digits.length > 0 && f.digits.every((d) => d >= 0 && d <= 9);
      if (digits) this._password = f.digits;
      this.lastPasswordChange = digits ? '已接受' : '已拒绝';
    } else if (f.kind === 'invalid') {
      this.unknownFrames += 1;
    }
  }

  /** Digits of the password kept, 0 while none is set. */
  get passwordLength(): number {
    return this._password?.length ?? 0;
  }

  state(): Record<string, unknown> {
    return {
      locked: this.locked,
      trunkOpen: this.trunkOpen,
      hornCount: this.hornCount,
      hornAt: this.hornAt,
      unlockDistance: this.unlockDistance,
      lockDistance: this.lockDistance,
      bluetoothStrength: this.bluetoothStrength,
      intervalSeconds: this.intervalSeconds,
      verifySeconds: this.verifySeconds,
      autoSense: this.autoSense,
      disarmCalibrated: this.disarmCalibrated,
      armCalibrated: this.armCalibrated,
      passwordSet: this._password !== null,
      passwordLength: this.passwordLength,
      lastPasswordChange: this.lastPasswordChange,
      pairingMode: this.pairingMode,
      lockOut: { ...this.lockOut },
      unknownFrames: this.unknownFrames,
    };
  }
}
