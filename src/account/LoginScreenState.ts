// The login screen: phone and password, the shared agreement tick, the way to register.
import { AgreementScreenState, showToast } from './AgreementScreenState';
import { userChanged } from './accountSession';
import { login } from './accountApi';
import { recordForLog, storeLoginAnswer } from './userRecord';

export class LoginScreenState extends AgreementScreenState {
  /** A login is on its way: the button is disabled and shows progress. */
  waiting = false;

  openRegister(): void {
    void this.ctx.nav.push({ name: 'RegisterScreen' });
  }

  /** Sent whether or not the agreement is ticked; one at a time. */
  async login(): Promise<void> {
    if (this.waiting) return;
    this.waiting = true;
    this.redraw();
    const result = await login(this.phone, this.password);
    this.waiting = false;
    this.redraw();
    // An answer that comes after the user went elsewhere must not close or change what they opened since.
    if (!this.ctx.shown) return;
    switch (result.kind) {
      case 'loggedIn':
        await storeLoginAnswer(result.record);
        showToast(this.ctx, '登录成功');
        console.log('登录成功: ' + recordForLog(result.record));
        userChanged.notifyListeners();
        this.ctx.nav.resetToMain();
        return;
      case 'refused':
        showToast(this.ctx, '账号或密码错误!请检查您的输入!');
        return;
      case 'invalid':
        // A 200 that is not the record: nothing stored, still logged out.
        console.log('登录应答不是用户记录');
        return;
      case 'unreachable':
        console.log('登录请求失败: ' + result.error);
        return;
    }
  }
}
