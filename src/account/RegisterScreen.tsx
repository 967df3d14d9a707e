/*
 * Lays out the registration form over RegisterScreenState, which holds the inputs, the countdown
 * and the checks. Typing goes through the state's setters and comes back as the fields' values, so
 * what a setter trims or clears is what the user sees. The SMS button is disabled while the
 * countdown runs, and the register button is told when a registration is under way. The agreement
 * tick is read from the shared agreementAccepted, not from this screen's state.
 */
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { agreementAccepted } from './accountSession';
import { AgreementRow, Field, SendButton } from './accountViews';
import { RegisterScreenState, USER_NAME_MAX } from './RegisterScreenState';
import './account.css';

export default function RegisterScreen({ ctx }: ScreenProps) {
  const s = useScreenState(() => new RegisterScreenState(ctx));
  return (
    <>
      <TitleBar ctx={ctx} title="注册" />
      <div className="account-body" data-testid="register-screen">
        <h2 className="account-heading">账号注册</h2>
        <Field label="用户名" inputMode="tel" maxLength={USER_NAME_MAX} value={s.username} onChange={(v) => s.setUsername(v)} />
        <Field label="手机号" type="tel" inputMode="tel" value={s.phone} onChange={(v) => s.setPhone(v)} />
        <Field label="密码" type="password" value={s.password} onChange={(v) => s.setPassword(v)} />
        <div className="sms-row">
          <Field label="短信验证码" inputMode="numeric" value={s.code} onChange={(v) => s.setCode(v)} />
          <button type="button" className="raised-button sms-button" disabled={s.isCountingDown} onClick={() => void s.requestCode()}>
            {s.smsButtonText}
          </button>
        </div>
        <SendButton label="注册" waiting={s.waiting} onTap={() => void s.register()} />
        <AgreementRow
          checked={agreementAccepted.accepted}
          onChange={(v) => s.setAgreement(v)}
          link="《用户协议及隐私协议》"
          onLink={() => s.openAgreement()}
        />
      </div>
    </>
  );
}
