/*
 * Drives MyPageState through a fake phone and a fake screen context, checking the stored data, the
 * requests sent, the navigation calls and the snack bars. Time is faked, so the silent re-login
 * fires only when a test moves the clock past RELOGIN_DELAY_MS. Each test prepares the store and
 * the server's answer first, then calls open(), because opening starts reading the user at once.
 * The "already sent" flag lives outside the state object and has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { silentRelogin } from './accountSession';
import { MyPageState, NO_STORE_TEXT, RELOGIN_DELAY_MS } from './MyPageState';
import { ok, status, testPhone, userAnswer, type TestPhone } from './testHttp';
import { storeLoginAnswer } from './userRecord';

let phone: TestPhone;
let ctx: FakeScreenContext;
let s: MyPageState;

beforeEach(async () => {
  vi.useFakeTimers();
  phone = await testPhone({ versionName: async () => '1.0.0' });
  // The flag is shared by all MyPageState instances; left true by an earlier test, it would make
  // initState skip the re-login timer.
  silentRelogin.sent = false;
  ctx = new FakeScreenContext();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Creates the state as the tab does and advances by 0 ms, which lets the pending reads of user and
 * version settle while the re-login timer is still waiting.
 */
async function open() {
  s = new MyPageState(ctx);
  s.initState();
  await vi.advanceTimersByTimeAsync(0);
}

describe('profile tab', () => {
  it('with no user shows "登录" and no "修改密码", and a second later still sends a login with empty phone and password', async () => {
    phone.http.answer = () => status(400);
    await open();
    expect(s.loggedIn).toBe(false);
    expect(s.menu.map((m) => m.title)).toEqual(['设备列表', '历史版本', '更多功能', '更新版本', '联系我们']);
    expect(s.appVersionName).toBe('1.0.0');
    // Opening alone sends nothing; the login belongs to the timer.
    expect(phone.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS);
    // With nothing stored, the blank user supplies both fields, and loginagin does not check for
    // that before sending.
    expect(JSON.parse(phone.http.to('/users/login')[0].body!)).toEqual({ userphone: '', password: '' });
    expect(ctx.snackBars).toEqual([]);
  });

  it('shows the stored user and re-logs in with the protected password, keeping "yellowintegral"', async () => {
    await storeLoginAnswer(userAnswer({ yellowintegral: 7, password: 'token-1' }) as never);
    // The answer differs from the stored record in name and in "yellowintegral" (50 against 7), so
    // the assertions below can tell which of the two was taken over.
    phone.http.answer = () => ok(userAnswer({ yellowintegral: 50, username: 'username900', password: 'token-1' }));
    await open();
    expect(s.loggedIn).toBe(true);
    expect(s.user).toMatchObject({ currentUsername: 'username042', currentUserId: 100123456 });
    expect(s.menu.map((m) => m.title)).toContain('修改密码');
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS);
    expect(JSON.parse(phone.http.to('/users/login')[0].body!)).toEqual({ userphone: '13812345678', password: 'token-1' });
    expect(s.user.currentUsername).toBe('username900');
    // The name came from the answer, but this value is still the 7 stored before, not the 50 just
    // received.
    expect(JSpUtil.instance.getInt('yellowintegral')).toBe(7);
  });

  // Each outcome gives a result whose kind is not 'loggedIn', so loginagin returns before it
  // stores anything.
  it.each([['a refusal', () => status(401)], ['no answer', () => 'unreachable' as const], ['a 200 that is not the record', () => ok('[]')]])(
    'a re-login ending in %s changes nothing and shows nothing',
    async (_name, answer) => {
      await storeLoginAnswer(userAnswer() as never);
      // A copy is needed: comparing the live map with itself would pass whatever had changed.
      const before = new Map(phone.store.persisted);
      phone.http.answer = answer;
      await open();
      await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS);
      expect(phone.store.persisted).toEqual(before);
      expect(s.loggedIn).toBe(true);
      expect(ctx.snackBars).toEqual([]);
    },
  );

  it('logout after "退出" removes every key and the protected password and starts afresh on "登录"', async () => {
    await storeLoginAnswer(userAnswer() as never);
    // These two keys are not part of the login answer; they show that logout empties the whole
    // store and not just the user's fields.
    JSpUtil.instance.setString('device_data', '{"蓝牙设备":[]}');
    JSpUtil.instance.setString('tasks', '[]');
    await open();
    // Cancelling comes first, to prove that the record and the navigation stay untouched until
    // 'logout' is chosen.
    ctx.answerDialog = () => 'cancel';
    await s.confirmLogout();
    expect(s.loggedIn).toBe(true);
    expect(phone.store.persisted.get('loginstus')).toBe(true);
    expect(ctx.navCalls).toEqual([]);
    ctx.answerDialog = (o) => {
      expect(o).toMatchObject({ title: '确认退出登录', content: '您确定要退出登录吗？' });
      expect(o.actions.map((a) => a.label)).toEqual(['取消', '退出']);
      return 'logout';
    };
    await s.confirmLogout();
    // _logout notifies the listeners without waiting for them, so the tab's re-read of the user
    // needs this turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.store.persisted.size).toBe(0);
    expect(phone.secure.values.size).toBe(0);
    expect(ctx.navCalls).toEqual([['resetToMain']]);
    expect(s.loggedIn).toBe(false);
  });

  it('re-logs in once per app start: not again when the tab is opened again, but still when it was closed within the second', async () => {
    await storeLoginAnswer(userAnswer() as never);
    phone.http.answer = () => status(401);
    await open();
    // Closing within the second clears the timer before it has marked the re-login as sent, so a
    // later visit may still send it.
    s.dispose();
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(phone.http.requests).toEqual([]);
    // The first visit sends the login and gets 401; the attempt counts even though it was refused,
    // so the next two visits set no timer.
    for (let visit = 0; visit < 3; visit++) {
      await open();
      await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
      s.dispose();
    }
    expect(phone.http.to('/users/login')).toHaveLength(1);
  });

  it('opens the device list, the version history, the contact screen and the store page; "修改密码" and "更多功能" do nothing', async () => {
    // openstore() returns early with a snack bar on any other kind, so the voice channel would not
    // be reached.
    phone.platform.kind = 'native';
    const calls: string[] = [];
    // Stands in for the native channel and records each call as "channel method", which gives the
    // 'lat openstore' expected below.
    phone.platform.voice = async () => ({
      channel: { invokeMethod: async (channel, method) => void calls.push(`${channel} ${method}`), setMethodCallHandler() {} },
      tts: { configure: async () => {}, speak: async () => {}, stop: async () => {} },
    });
    await storeLoginAnswer(userAnswer() as never);
    await open();
    // The user is logged in, so all six entries are tapped: three push a screen, one opens the
    // store and two have neither a screen nor opensStore.
    for (const m of s.menu) s.tapMenu(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.navCalls).toEqual([
      ['push', { name: 'DeviceListPageMy' }],
      ['push', { name: 'ListHistoryPage' }],
      ['push', { name: 'ContactUsPage' }],
    ]);
    expect(calls).toEqual(['lat openstore']);
    expect(ctx.snackBars).toEqual([]);
  });

  // No user is stored here: "更新版本" is not restricted to logged-in users, so the entry can still be
  // found in the menu.
  it.each(['web', 'demo'] as const)('in the %s build "更新版本" says where the new version is, as the app has no store page there', async (kind) => {
    phone.platform.kind = kind;
    const calls: string[] = [];
    phone.platform.voice = async () => ({
      channel: { invokeMethod: async (channel, method) => void calls.push(`${channel} ${method}`), setMethodCallHandler() {} },
      tts: { configure: async () => {}, speak: async () => {}, stop: async () => {} },
    });
    await open();
    s.tapMenu(s.menu.find((m) => m.title === '更新版本')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snackBars.map((b) => b.text)).toEqual([NO_STORE_TEXT]);
    expect(NO_STORE_TEXT).toContain('历史版本');
    // The kind is checked before the plugin is asked for, so no native call is made.
    expect(calls).toEqual([]);
  });
});
