// The agreement tick shared by the login and register screens; kept in memory only, unticked at start.
import { ChangeNotifier } from '../core/changeNotifier';

class AgreementFlag extends ChangeNotifier {
  accepted = false;
  set(value: boolean): void {
    this.accepted = value;
    this.notifyListeners();
  }
}

export const agreementAccepted = new AgreementFlag();

/** Raised when a login or logout changed the stored user, so the profile tab reloads it. */
export const userChanged = new ChangeNotifier();

/** The profile tab's silent re-login runs once per app start, not at every visit of the tab. */
export const silentRelogin = { sent: false };
