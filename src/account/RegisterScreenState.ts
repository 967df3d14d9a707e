// The register screen: SMS code with its countdown, the code and password checks, the phone check and
// the registration request.
import { config } from '../app/config';
import type { ScreenContext } from '../ui/screenContext';
import { AgreementScreenState, showToast } from './AgreementScreenState';
import { agreementAccepted } from './accountSession';
import { checkPhone, register, sendMessage } from './accountApi';
import { generateRandomCode, userid, userRandomCode } from './random';

export const PHONE_PATTERN = /^1\d{10}$/;
export const USER_NAME_MAX = 5;

const PHONE_TAKEN = '手机号已经注册,请重新输入手机号!';

const passwordLengthOk = (p: string) => p.length >= 9 && p.length <= 12;

export class RegisterScreenState extends AgreementScreenState {
  username = '';
  code = '';
  expectedSmsCode = '';
  isCountingDown = false;
  countdownSeconds = 60;
  /** A registration is on its way (its phone check, then the request): the button is disabled and shows progress. */
  waiting = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Drawn on each press of "注册"; the registration built later carries the latest. */
  private _userid = 0;
  private _nameSuffix = '';

  constructor(
    ctx: ScreenContext,
    private readonly random: () => number = Math.random,
  ) {
    super(ctx);
  }

  override dispose(): void {
    super.dispose();
    this.cancelTicker();
  }

  setUsername(v: string): void {
    this.username = [...v].slice(0, USER_NAME_MAX).join('');
    this.redraw();
  }
  setCode(v: string): void {
    this.code = v;
    this.redraw();
  }

  get smsButtonText(): string {
    return this.isCountingDown ? `倒计时 ${this.countdownSeconds} s` : '获取短信验证码';
  }

  private cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  startCountdown(): void {
    this.isCountingDown = true;
    this.countdownSeconds = 60;
    this.cancelTicker();
    this.ticker = setInterval(() => {
      if (this.countdownSeconds < 1) {
        this.isCountingDown = false;
        this.cancelTicker();
      } else {
        this.countdownSeconds -= 1;
      }
      this.redraw();
    }, 1000);
    this.redraw();
  }

  /**
   * Asks the server whether the phone is free. A taken number shows `takenMessage` and empties the field,
   * after `onTaken` ran; an unreachable server answers false silently, and so does any answer once the user
   * has left this screen.
   */
  private async phoneIsFree(takenMessage: string, onTaken?: () => void): Promise<boolean> {
    const exists = await checkPhone(this.phone);
    if (!this.ctx.shown) return false;
    if (exists === 'taken') this.phoneTaken(takenMessage, onTaken);
    return exists === 'free';
  }

  private phoneTaken(message: string, onTaken?: () => void): void {
    showToast(this.ctx, message);
    this.phone = '';
    onTaken?.();
    this.redraw();
  }

  /** The SMS button. */
  async requestCode(): Promise<void> {
    if (this.isCountingDown) return;
    if (!PHONE_PATTERN.test(this.phone)) {
      showToast(this.ctx, '请输入有效的手机号');
      return;
    }
    this.expectedSmsCode = generateRandomCode(this.random);
    this.startCountdown();
    await this._sendmessage();
  }

  async _sendmessage(): Promise<void> {
    const free = await this.phoneIsFree('手机号已经注册,请更换手机号!', () => {
      this.cancelTicker();
      this.isCountingDown = false;
    });
    if (!free) return;
    const sent = await sendMessage(this.phone, this.expectedSmsCode);
    if (sent === 'sent') {
      showToast(this.ctx, '发送成功');
      console.log('发送成功');
    } else if (sent === 'failed') {
      showToast(this.ctx, '发送失败');
    }
  }

  /** The "注册" button. Resolves when everything it started has finished. */
  async register(): Promise<void> {
    if (this.waiting) return;
    if (!agreementAccepted.accepted) {
      showToast(this.ctx, '请先同意用户协议及隐私协议');
      return;
    }
    const started = this._messif();
    this._userid = userid(this.random);
    await started;
  }

  private async _messif(): Promise<void> {
    if (this.code !== this.expectedSmsCode) {
      showToast(this.ctx, this.code === '' ? '请输入验证码!' : '验证码错误!');
      return;
    }
    if (!passwordLengthOk(this.password)) {
      showToast(this.ctx, '请设置9-12位的密码');
      return;
    }
    await this.checkUserPhoneExist();
  }

  async checkUserPhoneExist(): Promise<void> {
    this._nameSuffix = userRandomCode(this.random);
    this.waiting = true;
    this.redraw();
    try {
      await this.registerIfFree();
    } finally {
      this.waiting = false;
      this.redraw();
    }
  }

  private async registerIfFree(): Promise<void> {
    if (!(await this.phoneIsFree(PHONE_TAKEN))) return;
    if (!this.username || !this.phone || !this.code || !passwordLengthOk(this.password)) return;
    const result = await register({
      id: this._userid,
      usercategory: 2,
      username: 'username' + this._nameSuffix,
      userimg: config.imageBaseUrl + '/ZV/logo.png',
      password: this.password,
      userphone: this.phone,
      redintegral: 5,
      superior: '',
      lower: '无',
      lowernum: 0,
      superiors: 'Zentrova科技',
      yellowintegral: 0,
    });
    if (result.kind === 'unreachable') return;
    // A used code must not serve twice, whether or not the screen is still there to say so.
    if (result.kind === 'registered') this.expectedSmsCode = generateRandomCode(this.random);
    if (!this.ctx.shown) return;
    if (result.kind === 'registered') {
      showToast(this.ctx, '注册成功!');
      void this.ctx.nav.push({ name: 'LoginScreen' });
    } else if (result.status === 409) {
      this.phoneTaken(PHONE_TAKEN);
    } else {
      showToast(this.ctx, refusalText(result.status, result.message));
    }
  }
}

/** A refused registration in words: the server refuses a code it never sent to this phone with 403. */
function refusalText(status: number, message: string): string {
  if (status === 403) return '验证码无效，请重新获取';
  return message ? '注册失败: ' + message : '注册失败，请稍后再试';
}
