/*
 * Draws the login form from a LoginScreenState and passes every edit and tap back to it. The tick
 * is read from the shared agreementAccepted and not from a field of this screen, so it also shows
 * what was set while registering. The form does not check the tick or the fields before sending;
 * waiting only drives the button, and login() itself turns away a second tap.
 */
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { agreementAccepted } from './accountSession';
import { AgreementRow, Field, SendButton } from './accountViews';
import { LoginScreenState } from './LoginScreenState';
import './account.css';

export default function LoginScreen({ ctx }: ScreenProps) {
  const s = useScreenState(() => new LoginScreenState(ctx));
  return (
    <>
      <TitleBar ctx={ctx} title="登录" />
      <div className="account-body" data-testid="login-screen">
        <h2 className="account-heading">账号登录</h2>
        <Field label="手机号" type="tel" inputMode="tel" value={s.phone} onChange={(v) => s.setPhone(v)} />
        <Field label="密码" type="password" value={s.password} onChange={(v) => s.setPassword(v)} />
        <AgreementRow
          checked={agreementAccepted.accepted}
          onChange={(v) => s.setAgreement(v)}
          link="《用户及隐私协议》"
          onLink={() => s.openAgreement()}
        />
        <button type="button" className="register-link" onClick={() => s.openRegister()}>
          没有账号?去注册
        </button>
        <SendButton label="登录" waiting={s.waiting} onTap={() => void s.login()} />
      </div>
    </>
  );
}
