// What the login and register screens share: the phone and password fields and the agreement tick,
// redrawn whenever the tick changes on either screen.
import { showUserAgreementDialog } from '../app/showUserAgreementDialog';
import { ScreenState } from '../ui/screenContext';
import { agreementAccepted } from './accountSession';

/** The account screens' short messages: a dark grey bar at the bottom for a second. */
export function showToast(ctx: { showSnackBar(text: string, o?: { durationMs?: number }): void }, text: string): void {
  ctx.showSnackBar(text, { durationMs: 1000 });
}

export abstract class AgreementScreenState extends ScreenState {
  phone = '';
  password = '';
  private readonly onAgreement = () => this.redraw();

  override initState(): void {
    agreementAccepted.addListener(this.onAgreement);
  }

  override dispose(): void {
    agreementAccepted.removeListener(this.onAgreement);
  }

  setPhone(v: string): void {
    this.phone = v;
    this.redraw();
  }

  setPassword(v: string): void {
    this.password = v;
    this.redraw();
  }

  setAgreement(v: boolean): void {
    agreementAccepted.set(v);
  }

  openAgreement(): void {
    void showUserAgreementDialog(this.ctx);
  }
}
