/*
 * Shows the user agreement in a dialog opened through the given screen context; the returned
 * promise resolves with the value it was closed with, undefined after a back press.
 */
import type { ScreenContext } from '../ui/screenContext';
import { userAgreement } from './agreement';

export function showUserAgreementDialog(ctx: ScreenContext): Promise<unknown> {
  return ctx.showDialog({
    title: '用户及隐私协议',
    content: () => (
      <div className="agreement">
        {userAgreement.map((section, i) => (
          <section key={i}>
            {section.heading && <h3>{section.heading}</h3>}
            {section.paragraphs.map((p, j) => (
              <p key={j}>{p}</p>
            ))}
          </section>
        ))}
      </div>
    ),
    actions: [{ label: '关闭', value: 'close' }],
  }).result;
}
