// The car key settings screen and its two tabs. Every value lives in keySettings; each change is stored at
// once, and the smart lock changes also go to the key.
import { type Listener } from '../core/changeNotifier';
import { bluetoothNotifier, smartNotifier } from '../ble/session';
import { type DeviceRecord, recordId } from '../devices/deviceRecord';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { carActionFrame, carSettingFrame, CarSub, passwordFrame } from './carFrames';
import { KEY_NOT_CONNECTED, SEND_FAILED, writeCarFrame } from './carLink';
import { type AutoSense, FACTORY_LOCK_OUT, keySettings, type PairingValues, UNKNOWN_DEVICE_ID } from './keySettings';
import { DIGITS_ONLY, NumStepper } from './NumStepper';

export const settingTabs = ['智能车锁', '主副蓝牙'] as const;
/** What the field takes of a typed password. */
const PASSWORD_TYPED_MAX = 6;
/** The longest password one frame carries within a plain 20-byte write. */
const PASSWORD_SENT_MAX = 12;
export const PASSWORD_EMPTY = '请输入数字密码';
export const PASSWORD_DIGITS_ONLY = '密码只能是数字';
export const PASSWORD_TOO_LONG = `密码最多${PASSWORD_SENT_MAX}位数字`;
const VERIFY_PASSWORD_MAX = 10;
const LOCK_OUT_DIGITS = 3;

function refuse(ctx: ScreenContext, message: string): void {
  if (ctx.mounted) ctx.showSnackBar(message, { durationMs: 1500 });
}

/** Every frame of these tabs: a missing link or a refused write is said on screen; the values stay stored. */
function sendOrRefuse(ctx: ScreenContext, frame: number[]): void {
  const write = writeCarFrame(
    keySettings.deviceId,
    frame,
    () => refuse(ctx, SEND_FAILED),
    () => refuse(ctx, KEY_NOT_CONNECTED),
  );
  if (!write) refuse(ctx, KEY_NOT_CONNECTED);
}

export class CarKeySettingState extends ScreenState {
  selectedTab = 0;
  private readonly onReload: Listener = () => this.redraw();

  constructor(
    ctx: ScreenContext,
    readonly params: { device: DeviceRecord },
  ) {
    super(ctx);
    // Before the tabs open: they load the settings of this id.
    keySettings.deviceId = recordId(params.device) || UNKNOWN_DEVICE_ID;
  }

  override initState(): void {
    console.log('设备信息 ' + JSON.stringify(this.params.device));
    smartNotifier.addListener(this.onReload);
    bluetoothNotifier.addListener(this.onReload);
  }

  override dispose(): void {
    smartNotifier.removeListener(this.onReload);
    bluetoothNotifier.removeListener(this.onReload);
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.redraw();
  }
}

export type SliderKey = 'unlockDistance' | 'lockDistance' | 'bluetoothStrength';

export const sliders: readonly { key: SliderKey; label: string; max: number; sub: number; unit: string }[] = [
  { key: 'unlockDistance', label: '上锁距离', max: 10, sub: CarSub.unlockDistance, unit: '' },
  { key: 'lockDistance', label: '解锁距离', max: 10, sub: CarSub.lockDistance, unit: '' },
  { key: 'bluetoothStrength', label: '蓝牙信号强度', max: 100, sub: CarSub.bluetoothStrength, unit: '%' },
];

export const autoSenseOptions: readonly { value: AutoSense; bit: number }[] = [
  { value: '开启', bit: 1 },
  { value: '手动开锁', bit: 0 },
];

/** The "智能车锁" tab. */
export class SmartLockState extends ScreenState {
  readonly intervalStepper: NumStepper;
  readonly verifyStepper: NumStepper;
  private readonly onReload: Listener = () => {
    this.intervalStepper.refresh();
    this.verifyStepper.refresh();
    this.redraw();
  };

  constructor(ctx: ScreenContext) {
    super(ctx);
    const s = keySettings.current;
    const refused = (message: string) => refuse(ctx, message);
    this.intervalStepper = new NumStepper(s.intervalTime, (v) => this._onWait('intervalTime', CarSub.intervalTime, v), refused);
    this.verifyStepper = new NumStepper(s.verifyTime, (v) => this._onWait('verifyTime', CarSub.verifyTime, v), refused);
  }

  override initState(): void {
    smartNotifier.addListener(this.onReload);
    if (keySettings._loadSettings(keySettings.deviceId)) {
      // Made before the load: they would keep showing the values of the device loaded before.
      this.intervalStepper._num = keySettings.current.intervalTime;
      this.verifyStepper._num = keySettings.current.verifyTime;
      smartNotifier.notifyListeners();
      bluetoothNotifier.notifyListeners();
    }
  }

  override dispose(): void {
    smartNotifier.removeListener(this.onReload);
  }

  get values() {
    return keySettings.current;
  }

  /** The two name fields show the current values; every change goes there first. */
  get bluetoothName(): string {
    return keySettings.current.bluetoothName;
  }

  get carName(): string {
    return keySettings.current.carName;
  }

  calibrate(sub: typeof CarSub.calibrateDisarm | typeof CarSub.calibrateArm): void {
    sendOrRefuse(this.ctx, carActionFrame(sub));
  }

  chooseAutoSense(value: AutoSense): void {
    const option = autoSenseOptions.find((o) => o.value === value)!;
    keySettings.setSmartLock('autoSenseSetting', value);
    this.redraw();
    console.log('我选择了' + value);
    keySettings._saveSettings();
    sendOrRefuse(this.ctx, carSettingFrame(CarSub.autoSense, option.bit));
  }

  /** While the slider moves: stored, not sent. */
  moveSlider(key: SliderKey, value: number): void {
    keySettings.setSmartLock(key, value);
    this.redraw();
    keySettings._saveSettings();
  }

  releaseSlider(key: SliderKey): void {
    const slider = sliders.find((s) => s.key === key)!;
    sendOrRefuse(this.ctx, carSettingFrame(slider.sub, keySettings.current[key]));
  }

  private _onWait(key: 'intervalTime' | 'verifyTime', sub: number, value: number): void {
    console.log('计数器1数值变化: ' + value);
    keySettings.setSmartLock(key, value);
    this.redraw();
    keySettings._saveSettings();
    sendOrRefuse(this.ctx, carSettingFrame(sub, keySettings.current[key]));
  }

  typeName(field: 'bluetoothName' | 'carName', text: string): void {
    keySettings.setSmartLock(field, text);
    this.redraw();
    keySettings._saveSettings();
    console.log('输入的固定值: ' + text);
  }
}

export type SecondarySwitch = 'noPassword' | 'automaticSensing' | 'lowPowerConsumption' | 'permanent';

export const secondarySwitches: readonly { key: SecondarySwitch; label: string }[] = [
  { key: 'noPassword', label: '蓝牙免密配对:' },
  { key: 'automaticSensing', label: '自动感应识别:' },
  { key: 'lowPowerConsumption', label: '超低功耗设置:' },
  { key: 'permanent', label: '验证绑定长期有效:' },
];

/** The "主副蓝牙" tab. */
export class PairingState extends ScreenState {
  numText = '';
  num2Text = '';
  passwordText = '';
  nopasswordText = '';

  override initState(): void {
    console.log('我被触发了');
    keySettings._loadSettings(keySettings.deviceId);
    const v = keySettings.current;
    this.numText = String(v.num);
    this.num2Text = String(v.num2);
    this.passwordText = v.password;
    this.nopasswordText = v.nopassword;
    this.redraw();
    // The passwords come from the protected store a moment later; what was typed meanwhile is already theirs.
    void keySettings.secretsReady.then(() => {
      this.passwordText = keySettings.current.password;
      this.nopasswordText = keySettings.current.nopassword;
      this.redraw();
    });
  }

  get values(): PairingValues {
    return keySettings.current;
  }

  typeVerifyPassword(typed: string): void {
    const cut = typed.slice(0, VERIFY_PASSWORD_MAX);
    this.nopasswordText = cut;
    keySettings.setPairing('nopassword', cut);
    this.redraw();
    console.log('输入的固定值: ' + '*'.repeat(cut.length));
    keySettings._saveSettings();
  }

  /** "发送": stores; nothing goes to the key. */
  sendVerifyPassword(): void {
    this.redraw();
    keySettings._saveSettings();
  }

  togglePairingMode(): void {
    keySettings.setPairing('isPassword', !keySettings.current.isPassword);
    this.redraw();
    keySettings._saveSettings();
  }

  togglePasswordTarget(): void {
    keySettings.setPairing('isBlueTooth', !keySettings.current.isBlueTooth);
    this.redraw();
    keySettings._saveSettings();
  }

  /** The lock-out count ("num") or minutes ("num2"): at most three digits, 007 is 7, empty changes nothing. */
  typeLockOut(key: 'num' | 'num2', typed: string): void {
    const cut = typed.slice(0, LOCK_OUT_DIGITS);
    if (!/^[0-9]*$/.test(cut)) {
      refuse(this.ctx, DIGITS_ONLY);
      this.redraw();
      return;
    }
    if (key === 'num') this.numText = cut;
    else this.num2Text = cut;
    if (cut !== '') {
      keySettings.setPairing(key, Number(cut));
      keySettings._saveSettings();
      console.log('输入的固定值: ' + keySettings.current[key]);
    }
    this.redraw();
  }

  factoryReset(): void {
    keySettings.setPairing('num', FACTORY_LOCK_OUT.num);
    keySettings.setPairing('num2', FACTORY_LOCK_OUT.num2);
    this.numText = String(FACTORY_LOCK_OUT.num);
    this.num2Text = String(FACTORY_LOCK_OUT.num2);
    this.redraw();
    keySettings._saveSettings();
  }

  typePassword(typed: string): void {
    const cut = typed.slice(0, PASSWORD_TYPED_MAX);
    if (!/^[0-9]*$/.test(cut)) {
      refuse(this.ctx, PASSWORD_DIGITS_ONLY);
      this.redraw();
      return;
    }
    this.passwordText = cut;
    keySettings.setPairing('password', cut);
    this.redraw();
    keySettings._saveSettings();
    console.log('输入的固定值: ' + '*'.repeat(cut.length));
  }

  /** "修改密码": the only frame of this tab, whichever password the choice names. */
  changePassword(): void {
    const password = keySettings.current.password;
    const refused =
      password === '' ? PASSWORD_EMPTY
      : !/^[0-9]+$/.test(password) ? PASSWORD_DIGITS_ONLY
      : password.length > PASSWORD_SENT_MAX ? PASSWORD_TOO_LONG
      : null;
    if (refused) {
      refuse(this.ctx, refused);
      return;
    }
    sendOrRefuse(this.ctx, passwordFrame(password));
  }

  /** A secondary switch changes only the value shown; "设置" stores the four. */
  flipSwitch(key: SecondarySwitch, value: boolean): void {
    keySettings.current[key] = value;
  }

  storeSwitches(): void {
    for (const { key } of secondarySwitches) keySettings.setPairing(key, keySettings.current[key]);
    this.redraw();
    keySettings._saveSettings();
  }
}
