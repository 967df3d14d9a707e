/*
 * Runs the login state against a fake phone whose answers each test chooses, then checks what was
 * stored, shown, logged and navigated. The cases cover a good login, refused or unusable answers,
 * repeated taps, and answers that arrive after the user has left. The agreement tick and
 * userChanged are shared beyond one screen, so the tests reset or detach what they touch there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { agreementAccepted, userChanged } from './accountSession';
import { LoginScreenState } from './LoginScreenState';
import { ok, status, testPhone, userAnswer, type TestPhone } from './testHttp';

let phone: TestPhone;
let ctx: FakeScreenContext;
let s: LoginScreenState;
let logs: string[];

beforeEach(async () => {
  phone = await testPhone();
  ctx = new FakeScreenContext();
  s = new LoginScreenState(ctx);
  s.initState();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  // The tick outlives a test, so it is set back here; otherwise the last test's true would carry
  // over.
  agreementAccepted.set(false);
});
afterEach(() => {
  // Takes the state's listener off the shared tick; without it, listeners of finished tests would
  // pile up.
  s.dispose();
  vi.restoreAllMocks();
});

const toasts = () => ctx.snackBars.map((b) => b.text);

describe('login screen', () => {
  it('logs in with the agreement unticked: stores the record, says so, logs it without the password, back to the main screen', async () => {
    // The answer's password differs from the typed one, so the checks below can tell which of the
    // two is stored and that neither is logged.
    phone.http.answer = () => ok(userAnswer({ password: 'token-xyz' }));
    const changed = vi.fn();
    userChanged.addListener(changed);
    s.setPhone('13812345678');
    s.setPassword('secret-pw9');
    await s.login();
    userChanged.removeListener(changed);
    expect(JSON.parse(phone.http.requests[0].body!)).toEqual({ userphone: '13812345678', password: 'secret-pw9' });
    expect(phone.store.persisted.get('loginstus')).toBe(true);
    expect(phone.secure.values.get('password')).toBe('token-xyz');
    expect(ctx.snackBars).toEqual([{ text: '登录成功', options: { durationMs: 1000 } }]);
    expect(ctx.navCalls).toEqual([['resetToMain']]);
    expect(changed).toHaveBeenCalledOnce();
    expect(logs.some((l) => l.includes('username042'))).toBe(true);
    expect(logs.join('\n')).not.toMatch(/token-xyz|secret-pw9/);
  });

  // 401 and 429 share one message. An unreadable 200 and a missing answer show no toast at all;
  // they are only logged.
  it.each([
    ['a refusal', () => status(401), ['账号或密码错误!请检查您的输入!']],
    ['a lock-out', () => status(429), ['账号或密码错误!请检查您的输入!']],
    ['a 200 that is not the record', () => ok('{"ok":true}'), []],
    ['no answer', () => 'unreachable' as const, []],
  ])('after %s stores nothing and stays', async (_name, answer, shown) => {
    phone.http.answer = answer;
    await s.login();
    expect(toasts()).toEqual(shown);
    expect(phone.store.persisted.size).toBe(0);
    expect(phone.secure.values.size).toBe(0);
    expect(ctx.navCalls).toEqual([]);
  });

  it('sends one login at a time: the button waits until the answer came', async () => {
    let answer!: (r: ReturnType<typeof status>) => void;
    // Keeps the answer open, so the further taps fall into the waiting time. They return at once
    // without a request, which is why one is counted; after the 401 the next login makes it two.
    phone.http.answer = () => new Promise((r) => (answer = r));
    const first = s.login();
    expect(s.waiting).toBe(true);
    await s.login();
    await s.login();
    expect(phone.http.to('/users/login')).toHaveLength(1);
    answer(status(401));
    await first;
    expect(s.waiting).toBe(false);
    expect(toasts()).toEqual(['账号或密码错误!请检查您的输入!']);
    phone.http.answer = () => status(401);
    await s.login();
    expect(phone.http.to('/users/login')).toHaveLength(2);
  });

  // The screen is left after the request went out and before its answer. Being covered must stop
  // the login just as being closed does, though a covered screen still exists.
  it.each([
    ['closed', (c: FakeScreenContext) => void (c.mounted = false)],
    ['covered by a screen opened since', (c: FakeScreenContext) => void (c.covered = true)],
  ])('with its screen %s, a late answer changes nothing: no store, no message, no navigation', async (_name, leave) => {
    let answer!: (r: ReturnType<typeof ok>) => void;
    phone.http.answer = () => new Promise((r) => (answer = r));
    const pending = s.login();
    leave(ctx);
    // answer is already set because login() sends its request before it first waits; an await
    // added ahead of that would break this test.
    answer(ok(userAnswer()));
    await pending;
    expect(phone.store.persisted.size).toBe(0);
    expect(ctx.snackBars).toEqual([]);
    expect(ctx.navCalls).toEqual([]);
  });

  it('shares its agreement tick with the register screen and opens it', () => {
    const redraw = vi.fn();
    s.addListener(redraw);
    s.setAgreement(true);
    expect(agreementAccepted.accepted).toBe(true);
    expect(redraw).toHaveBeenCalled();
    s.openRegister();
    expect(ctx.navCalls).toEqual([['push', { name: 'RegisterScreen' }]]);
  });
});
