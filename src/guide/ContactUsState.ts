// The contact screen's one action: calling the service number through the phone's dialler.
import { platform } from '../platform/platform';
import { ScreenState } from '../ui/screenContext';
import { servicePhoneNumber } from './guideSettings';

export const CANNOT_CALL = '无法拨打电话，请检查权限';
export const CALL_FAILED = '拨打电话时出现错误';

export class ContactUsState extends ScreenState {
  /** The year of the phone's clock when the screen was built, for the footer line. */
  readonly year = new Date().getFullYear();

  async _makePhoneCall(): Promise<void> {
    const launcher = platform().launcher;
    try {
      if (await launcher.canDial()) await launcher.dial(servicePhoneNumber);
      else this.ctx.showShortToast(CANNOT_CALL);
    } catch (e) {
      console.log('拨打电话失败: ' + String(e));
      this.ctx.showShortToast(CALL_FAILED);
    }
  }
}
