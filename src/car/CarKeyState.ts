// The car key control screen: four tiles, each one frame through the car manager, a flash and a message.
import { recordId, type DeviceRecord } from '../devices/deviceRecord';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { carActionFrame, CarSub } from './carFrames';
import { isCarDeviceReconnecting, KEY_NOT_CONNECTED, SEND_FAILED, writeCarFrame } from './carLink';
import { keySettings } from './keySettings';

export interface CarAction {
  label: string;
  sub: number;
  message: string;
  picture: string;
}

export const carActions: readonly CarAction[] = [
  { label: '打开后备箱', sub: CarSub.openTrunk, message: '后备箱已打开', picture: 'assets/UI/trunk.png' },
  { label: '闪灯鸣笛', sub: CarSub.flashAndHorn, message: '喇叭已响', picture: 'assets/UI/speaker.png' },
  { label: '上锁', sub: CarSub.lock, message: '车辆已上锁', picture: 'assets/UI/lock.png' },
  { label: '解锁', sub: CarSub.unlock, message: '车辆已开锁', picture: 'assets/UI/unlock.png' },
];

export const TILE_WHITE = '#FFFFFF';
/** Grey shade 300. */
export const TILE_PRESSED = '#E0E0E0';
/** Green shade 600. */
const MESSAGE_GREEN = '#43A047';
export const FLASH_MS = 200;

export interface CarKeyParams {
  device: DeviceRecord;
}

export class CarKeyState extends ScreenState {
  readonly tileColours = new Map<string, string>(carActions.map((a) => [a.label, TILE_WHITE]));
  private readonly _flashes = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    ctx: ScreenContext,
    readonly params: CarKeyParams,
  ) {
    super(ctx);
  }

  get record(): DeviceRecord {
    return this.params.device;
  }

  override initState(): void {
    keySettings._loadSettings(recordId(this.record));
    console.log('我的设备为: ' + JSON.stringify(this.record));
  }

  override dispose(): void {
    for (const t of this._flashes) clearTimeout(t);
    this._flashes.clear();
  }

  _onTap(label: string): void {
    const action = carActions.find((a) => a.label === label);
    if (!action) return;
    this.tileColours.set(label, TILE_PRESSED);
    this.redraw();
    const id = recordId(this.record);
    const tell = (text: string) => {
      if (this.ctx.mounted) this.ctx.showSnackBar(text, { durationMs: 1000 });
    };
    // A key on its way back: its message waits until the frame has gone out.
    const waiting = isCarDeviceReconnecting(id);
    const sent = writeCarFrame(id, carActionFrame(action.sub), () => tell(SEND_FAILED), () => tell(KEY_NOT_CONNECTED));
    const flash = setTimeout(() => {
      this._flashes.delete(flash);
      this.tileColours.set(label, TILE_WHITE);
      this.redraw();
    }, FLASH_MS);
    this._flashes.add(flash);
    const success = () => this.ctx.showSnackBar(action.message, { durationMs: 1000, color: MESSAGE_GREEN, centred: true });
    // Shown at once; a refused write replaces it. The message says the frame went out, not that the car obeyed.
    if (!sent) this.ctx.showSnackBar(KEY_NOT_CONNECTED, { durationMs: 1000 });
    else if (!waiting) success();
    else
      void sent.then((ok) => {
        if (ok && this.ctx.mounted) success();
      });
  }

  openSettings(): void {
    void this.ctx.nav.push({ name: 'CarKeySettingPage', params: { device: this.record } });
  }
}
