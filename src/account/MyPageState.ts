// The profile tab: the stored user or "登录", the silent re-login, logout, the menu and the version line.
import { platform } from '../platform/platform';
import { myPlugin } from '../voice/MyPlugin';
import { ScreenState } from '../ui/screenContext';
import { silentRelogin, userChanged } from './accountSession';
import { login } from './accountApi';
import { clearUser, storeReloginAnswer, usermess, type UserCopy } from './userRecord';

/**
 * Counted from initState; closing the tab before it has passed cancels the attempt.
 */
export const RELOGIN_DELAY_MS = 1000;
export const NO_STORE_TEXT = '浏览器中没有应用商店，新版本请在“历史版本”中下载';

/**
 * Shown until the store has been read. The empty name is what makes loggedIn false.
 */
const noUser: UserCopy = { currentUsername: '', currentUserphone: '', currentUserimg: '', currentUserId: 0, currentPassword: '' };

export interface MenuEntry {
  icon: string;
  title: string;
  /** The screen a tap opens; "修改密码" and "更多功能" do nothing. */
  screen?: string;
  /** Asks the native side to open the app's store page. */
  opensStore?: boolean;
  /**
   * Leaves the entry out of the menu while no user is logged in.
   */
  onlyLoggedIn?: boolean;
}

export const menu: MenuEntry[] = [
  { icon: 'assets/UI/list.png', title: '设备列表', screen: 'DeviceListPageMy' },
  { icon: 'assets/UI/password.png', title: '修改密码', onlyLoggedIn: true },
  { icon: 'assets/UI/version.png', title: '历史版本', screen: 'ListHistoryPage' },
  { icon: 'assets/UI/function.png', title: '更多功能' },
  { icon: 'assets/UI/update.png', title: '更新版本', opensStore: true },
  { icon: 'assets/UI/contact.png', title: '联系我们', screen: 'ContactUsPage' },
];

export class MyPageState extends ScreenState {
  user: UserCopy = noUser;
  appVersionName = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * An arrow function kept in a field, so that dispose removes the same reference that initState
   * added and `this` stays bound.
   */
  private readonly onUserChanged = () => void this.usermess();

  /**
   * The name alone decides: a stored record with an empty name counts as logged out.
   */
  get loggedIn(): boolean {
    return this.user.currentUsername !== '';
  }

  /**
   * Filtered anew on each read, so "修改密码" comes and goes with the user on the next redraw.
   */
  get menu(): MenuEntry[] {
    return menu.filter((m) => !m.onlyLoggedIn || this.loggedIn);
  }

  override initState(): void {
    userChanged.addListener(this.onUserChanged);
    void this.usermess();
    void this.appVersion();
    // Set by an earlier instance once its re-login began. The listener and both reads above still
    // run, so a reopened tab shows its data.
    if (silentRelogin.sent) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      // Reads the user again first, because the login below takes phone and password from
      // this.user, which may have changed during the delay.
      void this.usermess().then(() => this.loginagin());
    }, RELOGIN_DELAY_MS);
  }

  override dispose(): void {
    this.disposed = true;
    userChanged.removeListener(this.onUserChanged);
    if (this.timer !== null) clearTimeout(this.timer);
  }

  async usermess(): Promise<void> {
    const copy = await usermess();
    // The tab may have been closed while the store was read; its user is then left alone.
    if (this.disposed) return;
    this.user = copy;
    this.redraw();
  }

  /**
   * Turns a failed lookup into an empty string, so neither caller has to handle an error.
   */
  private async readVersion(): Promise<string> {
    try {
      return await platform().versionName();
    } catch {
      return '';
    }
  }

  async appVersion(): Promise<void> {
    this.appVersionName = await this.readVersion();
    console.log('当前软件版本为: ' + this.appVersionName);
    this.redraw();
  }

  /** Keeps the login fresh; any failure changes nothing and shows nothing. */
  async loginagin(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so the attempt counts whatever its answer; a refusal is not
    // tried again by the next visit.
    silentRelogin.sent = true;
    this.appVersionName = await this.readVersion();
    const result = await login(this.user.currentUserphone, this.user.currentPassword);
    if (result.kind !== 'loggedIn' || this.disposed) return;
    // The answer reaches the screen by way of the store: it is written first, then usermess()
    // reads it back and redraws.
    await storeReloginAnswer(result.record);
    await this.usermess();
  }

  /**
   * A screen takes precedence over opensStore; an entry with neither falls through and does
   * nothing.
   */
  tapMenu(entry: MenuEntry): void {
    if (entry.screen) void this.ctx.nav.push({ name: entry.screen });
    else if (entry.opensStore) void this.openstore();
  }

  private async openstore(): Promise<void> {
    // Only the app has a store page; a browser gets its builds from the version history.
    if (platform().kind !== 'native') {
      this.ctx.showSnackBar(NO_STORE_TEXT);
      return;
    }
    try {
      await (await myPlugin()).openstore();
    } catch (e) {
      console.log('openstore 失败: ' + e);
    }
  }

  openLogin(): void {
    void this.ctx.nav.push({ name: 'LoginScreen' });
  }

  async confirmLogout(): Promise<void> {
    const choice = await this.ctx.showDialog({
      title: '确认退出登录',
      content: '您确定要退出登录吗？',
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '退出', value: 'logout', color: '#E53935' },
      ],
    }).result;
    // Any other result, such as 'cancel', leaves the user logged in.
    if (choice === 'logout') await this._logout();
  }

  /**
   * The order matters: the store is cleared before the listeners are told, since each tab
   * listening answers by reading the user again and would otherwise find the old one.
   */
  async _logout(): Promise<void> {
    await clearUser();
    // A fresh start: the main screen alone, the tab showing no user.
    this.ctx.nav.resetToMain();
    userChanged.notifyListeners();
  }
}
