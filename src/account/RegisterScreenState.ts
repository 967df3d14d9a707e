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

const passwordLengthOk = (p: string) => p.length >= 9 && p.length <= 12;

export class RegisterScreenState extends AgreementScreenState {
  username = '';
  code = '';
  expectedSmsCode = '';
  isCountingDown = false;
  countdownSeconds = 60;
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
   * after `onTaken` ran; an unreachable server answers false silently.
   */
  private async phoneIsFree(takenMessage: string, onTaken?: () => void): Promise<boolean> {
    const exists = await checkPhone(this.phone);
    if (exists === 'taken') {
      showToast(this.ctx, takenMessage);
      this.phone = '';
      onTaken?.();
      this.redraw();
    }
    return exists === 'free';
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
    if (!(await this.phoneIsFree('手机号已经注册,请重新输入手机号!'))) return;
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
    if (result !== 'registered') return;
    showToast(this.ctx, '注册成功!');
    // A used code must not serve twice.
    this.expectedSmsCode = generateRandomCode(this.random);
    void this.ctx.nav.push({ name: 'LoginScreen' });
  }
}
