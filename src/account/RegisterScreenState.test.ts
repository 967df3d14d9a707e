/*
 * Runs RegisterScreenState against a fake server, a fake screen and a controllable source of
 * digits. The tests follow the user's path: request a code for the phone, type it, then register,
 * which checks the phone again before the request goes out. Server answers are swapped in the
 * middle of a test to reach each outcome, and some are held back to see what happens while a
 * request is pending. The drawn code, the toasts and the navigation calls show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import type { HttpRequest } from '../platform/http';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { agreementAccepted } from './accountSession';
import { RegisterScreenState } from './RegisterScreenState';
import { ok, status, testPhone, type TestPhone } from './testHttp';

let phone: TestPhone;
let ctx: FakeScreenContext;
let s: RegisterScreenState;
/** Digits the "random" source hands out, in turn. */
let digits: number[];
/**
 * What the default server says about the phone: true answers the check with 200, which means
 * registered, and false with 404, which means free.
 */
let taken: boolean;

beforeEach(async () => {
  phone = await testPhone();
  taken = false;
  phone.http.answer = (_req: HttpRequest, path: string) => {
    if (path === '/users/checkuserphone') return taken ? ok('') : status(404);
    return ok('{}');
  };
  ctx = new FakeScreenContext();
  digits = [];
  let i = 0;
  // Gives digit / 10, so 4 becomes 0.4, and 0.055 when no digits are set. The index i is not reset
  // when a test assigns a new list, so that list is entered at i % length, not necessarily at its
  // start.
  s = new RegisterScreenState(ctx, () => (digits.length ? digits[i++ % digits.length] : 0.55) / 10);
  s.initState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The tick is shared between screens and tests, so it is set for each test; without it
  // register() stops at its first check.
  agreementAccepted.set(true);
});
afterEach(() => {
  s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, because beforeEach replaces ctx and several tests replace its list.
 */
const toasts = () => ctx.snackBars.map((b) => b.text);

/**
 * The defaults pass the phone pattern and the password check ('secret-pw9' has 10 characters), so
 * a test names just the field it wants to break. The code stays empty until one has been drawn.
 */
function fill({ username = 'abc', phoneNo = '13812345678', password = 'secret-pw9', code = '' } = {}) {
  s.setUsername(username);
  s.setPhone(phoneNo);
  s.setPassword(password);
  s.setCode(code);
}

describe('SMS button', () => {
  // In turn: ten digits, a first digit other than 1, twelve digits, a letter at the end, and
  // nothing.
  it.each(['1381234567', '23812345678', '138123456789', '1381234567a', ''])('refuses the phone %j', async (p) => {
    fill({ phoneNo: p });
    await s.requestCode();
    expect(toasts()).toEqual(['请输入有效的手机号']);
    expect(phone.http.requests).toEqual([]);
    // The phone is tested before the countdown starts, so a typing mistake does not lock the
    // button.
    expect(s.isCountingDown).toBe(false);
  });

  it('draws a code, sends it for a free phone and counts down from 59 to 0, enabled one tick after 0', async () => {
    vi.useFakeTimers();
    digits = [1, 2, 3, 4, 5, 6];
    fill();
    await s.requestCode();
    expect(s.expectedSmsCode).toBe('123456');
    expect(phone.http.to('/send/message').map((r) => JSON.parse(r.body!))).toEqual([{ phonenum: '13812345678', sendmess: '123456' }]);
    expect(toasts()).toEqual(['发送成功']);
    // The countdown starts before the requests go out, and its first text is 60, not 59.
    expect(s.smsButtonText).toBe('倒计时 60 s');
    vi.advanceTimersByTime(1000);
    expect(s.smsButtonText).toBe('倒计时 59 s');
    // A press while counting does nothing.
    await s.requestCode();
    expect(phone.http.to('/send/message')).toHaveLength(1);
    // 59 further ticks take 59 down to 0. The button stays disabled at 0, because the tick that
    // finds a value below 1 is the one that ends the countdown, 61 seconds after the press.
    vi.advanceTimersByTime(59_000);
    expect(s.smsButtonText).toBe('倒计时 0 s');
    vi.advanceTimersByTime(1000);
    expect(s.isCountingDown).toBe(false);
    expect(s.smsButtonText).toBe('获取短信验证码');
  });

  it('for a taken phone clears it and enables the button at once; a refused SMS says so', async () => {
    taken = true;
    fill();
    await s.requestCode();
    expect(toasts()).toEqual(['手机号已经注册,请更换手机号!']);
    expect(s.phone).toBe('');
    // The countdown was already running when the answer came; the callback given to phoneIsFree
    // stops it, so another number can be tried immediately.
    expect(s.isCountingDown).toBe(false);
    expect(phone.http.to('/send/message')).toEqual([]);

    taken = false;
    phone.http.answer = (_r, path) => (path === '/send/message' ? status(429) : status(404));
    // The form has to be filled again because the taken number was emptied.
    fill();
    await s.requestCode();
    expect(toasts().at(-1)).toBe('发送失败');
    // The countdown runs on after a failed send.
    expect(s.isCountingDown).toBe(true);
  });

  // The last column counts the SMS requests made: none when the phone check itself gets no answer,
  // one when the phone is free and the SMS request is the one left unanswered.
  it.each([
    ['the phone check', () => 'unreachable' as const, 0],
    ['the SMS', (_r: HttpRequest, path: string) => (path === '/send/message' ? ('unreachable' as const) : status(404)), 1],
  ])('with no answer to %s shows nothing and the countdown runs on', async (_name, answer, sms) => {
    phone.http.answer = answer;
    fill();
    await s.requestCode();
    expect(phone.http.to('/send/message')).toHaveLength(sms);
    expect(toasts()).toEqual([]);
    expect(s.isCountingDown).toBe(true);
  });
});

describe('register button', () => {
  // The checks run in the order agreement, code, password. In the password cases nothing was drawn
  // and nothing typed, so the code check compares two empty strings and lets them reach the length
  // check, whose limits are 9 and 12.
  it.each([
    ['the agreement unticked', false, {}, '请先同意用户协议及隐私协议'],
    ['a code typed but none drawn', true, { code: '111111' }, '验证码错误!'],
    ['a password of 8', true, { password: '12345678' }, '请设置9-12位的密码'],
    ['a password of 13', true, { password: '1234567890123' }, '请设置9-12位的密码'],
  ])('with %s shows its message and sends nothing', async (_name, agreed, fields, message) => {
    agreementAccepted.set(agreed);
    fill(fields);
    await s.register();
    expect(toasts()).toEqual([message]);
    expect(phone.http.requests).toEqual([]);
  });

  it('with a drawn code: an empty input asks for it, a wrong one is refused', async () => {
    fill();
    await s.requestCode();
    // Drops the "发送成功" toast left by requestCode, so that the final list holds the messages of
    // register() alone.
    ctx.snackBars = [];
    s.setCode('');
    await s.register();
    // Picks a code certain to differ from the drawn one, whatever was drawn.
    s.setCode(s.expectedSmsCode === '999999' ? '111111' : '999999');
    await s.register();
    expect(toasts()).toEqual(['请输入验证码!', '验证码错误!']);
  });

  // Both cases pass the code comparison, the first because '' equals ''. They end in
  // registerIfFree, which wants a name, a phone and a code that are not empty and returns without
  // a toast.
  it.each([
    ['no code requested and none typed', 'abc', false],
    ['an empty user name', '', true],
  ])('with %s ends silently after the phone check', async (_name, username, withCode) => {
    fill({ username });
    if (withCode) {
      await s.requestCode();
      s.setCode(s.expectedSmsCode);
      ctx.snackBars = [];
    }
    await s.register();
    expect(phone.http.to('/users/checkuserphone').length).toBeGreaterThan(0);
    expect(phone.http.to('/users/regist')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // 9 and 12 are the two ends of the accepted password length.
  it.each([9, 12])('registers with a password of %i: the twelve fields in order, then a new code and the login screen', async (n) => {
    fill({ password: 'p'.repeat(n) });
    digits = [4, 2, 4, 2, 4, 2];
    await s.requestCode();
    s.setCode('424242');
    // The user number and the name suffix come from the digits drawn at the press.
    digits = [3, 1, 4, 1, 5, 9, 2, 6];
    ctx.snackBars = [];
    await s.register();
    const [req] = phone.http.to('/users/regist');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(req.body!);
    // Compares the keys as an ordered list, so moving a field in the request object fails here
    // even if its value is unchanged.
    expect(Object.keys(body)).toEqual([
      'id', 'usercategory', 'username', 'userimg', 'password', 'userphone', 'redintegral', 'superior', 'lower', 'lowernum', 'superiors', 'yellowintegral',
    ]);
    expect(body).toMatchObject({
      usercategory: 2,
      userimg: config.imageBaseUrl + '/ZV/logo.png',
      password: 'p'.repeat(n),
      userphone: '13812345678',
      redintegral: 5,
      superior: '',
      lower: '无',
      lowernum: 0,
      superiors: 'Zentrova科技',
      yellowintegral: 0,
    });
    // The name sent is "username" plus the drawn suffix; the typed 'abc' is not sent and merely
    // has to be non-empty.
    expect(body.username).toMatch(/^username\d{3}$/);
    // register() draws the number just after starting _messif, which is by then waiting for the
    // phone check; so the number is set before the request is built. Were it drawn later, the id
    // would still be its initial 0.
    expect(String(body.id)).toMatch(/^1001\d{5}$/);
    expect(body.id).not.toBe(100100000);
    expect(toasts()).toEqual(['注册成功!']);
    expect(ctx.navCalls).toEqual([['push', { name: 'LoginScreen' }]]);
    // The used code no longer matches.
    expect(s.expectedSmsCode).not.toBe('424242');
    ctx.snackBars = [];
    // The form is still filled as before, so the replaced code is what stops the second press,
    // before any request.
    await s.register();
    expect(toasts()).toEqual(['验证码错误!']);
  });

  it('a taken phone at registration clears it; a code drawn for one phone passes for another', async () => {
    fill({ phoneNo: '13800000001' });
    await s.requestCode();
    s.setCode(s.expectedSmsCode);
    s.setPhone('13900000002');
    taken = true;
    ctx.snackBars = [];
    await s.register();
    expect(toasts()).toEqual(['手机号已经注册,请重新输入手机号!']);
    // Just the phone is emptied. The typed and the expected code both stay, so entering a number
    // again is enough for the second attempt below.
    expect(s.phone).toBe('');
    taken = false;
    s.setPhone('13900000002');
    await s.register();
    expect(JSON.parse(phone.http.to('/users/regist')[0].body!).userphone).toBe('13900000002');
  });

  /** Fills the form with a code drawn for it, ready for "注册". */
  async function ready() {
    fill();
    await s.requestCode();
    s.setCode(s.expectedSmsCode);
    ctx.snackBars = [];
  }

  // The columns after the name are the server's status and body, the toast, and the phone left in
  // the field. 409 empties the phone as a taken number does; a message from the server is shown
  // after "注册失败: " except for 403 and 409, which have words of their own.
  it.each([
    ['a code the server never sent to this phone', 403, '{"message":"请先获取短信验证码"}', '验证码无效，请重新获取', '13812345678'],
    ['a phone registered meanwhile', 409, '{"message":"手机号已注册"}', '手机号已经注册,请重新输入手机号!', ''],
    ['a body it refuses', 400, '{"message":"username: 太长"}', '注册失败: username: 太长', '13812345678'],
    ['a failure without words', 500, '', '注册失败，请稍后再试', '13812345678'],
  ])('refused for %s says so and keeps the code', async (_name, code, body, message, phoneLeft) => {
    // Digits that never draw the same code twice in a row.
    digits = [1, 2, 3, 4, 5, 6, 7, 8];
    await ready();
    const expected = s.expectedSmsCode;
    // The phone check has to answer 404, meaning free, or the registration carrying the status
    // under test would not be sent.
    phone.http.answer = (_r, path) => (path === '/users/checkuserphone' ? status(404) : status(code, body));
    await s.register();
    expect(toasts()).toEqual([message]);
    expect(s.phone).toBe(phoneLeft);
    expect(ctx.navCalls).toEqual([]);
    // A new code is drawn after a successful registration alone, so the user can correct the form
    // and press again with the same one.
    expect(s.expectedSmsCode).toBe(expected);
  });

  it('with the server gone shows nothing, sends nothing more and keeps the code', async () => {
    await ready();
    const code = s.expectedSmsCode;
    // First the phone check gets no answer, which phoneIsFree reports as not free, so no
    // registration follows. The second half lets the check pass and loses the registration
    // instead.
    phone.http.answer = () => 'unreachable';
    await s.register();
    expect(phone.http.to('/users/regist')).toHaveLength(0);
    phone.http.answer = (_r, path) => (path === '/users/checkuserphone' ? status(404) : 'unreachable');
    await s.register();
    expect(phone.http.to('/users/regist')).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(ctx.navCalls).toEqual([]);
    expect(s.expectedSmsCode).toBe(code);
  });

  it('sends one registration at a time: "注册" waits from the phone check to the answer', async () => {
    await ready();
    const answers: ((r: ReturnType<typeof ok>) => void)[] = [];
    // Each request stays open until the test takes its resolver from the list, which makes both
    // waiting phases observable.
    phone.http.answer = () => new Promise((r) => answers.push(r));
    const first = s.register();
    // True before anything is awaited: register() runs without a pause up to the phone check, so a
    // second press cannot slip in between.
    expect(s.waiting).toBe(true);
    await s.register();
    // One check came from requestCode in ready() and one from the first press; the second press
    // added none.
    expect(phone.http.requests.filter((r) => r.url.includes('checkuserphone'))).toHaveLength(2);
    answers.shift()!(status(404));
    // Waits until the registration request is open, so the next press falls into the second phase.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await s.register();
    expect(phone.http.to('/users/regist')).toHaveLength(1);
    expect(s.waiting).toBe(true);
    answers.shift()!(ok('{}'));
    await first;
    expect(s.waiting).toBe(false);
    expect(toasts()).toEqual(['注册成功!']);
  });

  // Either way of leaving has to turn ctx.shown false, which the state asks after each answer
  // before it speaks or navigates.
  it.each([
    ['closed', (c: FakeScreenContext) => void (c.mounted = false)],
    ['covered by a screen opened since', (c: FakeScreenContext) => void (c.covered = true)],
  ])('with its screen %s, a late answer opens nothing and says nothing; a used code is still dropped', async (_name, leave) => {
    // Digits that never draw the same code twice in a row.
    digits = [1, 2, 3, 4, 5, 6, 7, 8];
    await ready();
    const used = s.expectedSmsCode;
    let answer!: (r: ReturnType<typeof ok>) => void;
    phone.http.answer = (_r, path) => (path === '/users/checkuserphone' ? status(404) : new Promise((r) => (answer = r)));
    const pending = s.register();
    // Leaves the screen only once the registration is under way; earlier, the phone check would
    // have stopped it and no code would have been used.
    await vi.waitFor(() => expect(answer).toBeDefined());
    leave(ctx);
    answer(ok('{}'));
    await pending;
    expect(ctx.snackBars).toEqual([]);
    expect(ctx.navCalls).toEqual([]);
    // The code is replaced before ctx.shown is looked at, so leaving the screen does not keep a
    // used code valid.
    expect(s.expectedSmsCode).not.toBe(used);
  });

  it('with its screen left during the phone check sends no registration', async () => {
    await ready();
    let answer!: (r: ReturnType<typeof ok>) => void;
    phone.http.answer = (_r, path) => (path === '/users/checkuserphone' ? new Promise((r) => (answer = r)) : ok('{}'));
    const pending = s.register();
    ctx.mounted = false;
    // 404 says the phone is free, yet phoneIsFree returns false because the screen is gone by
    // then.
    answer(status(404));
    await pending;
    expect(phone.http.to('/users/regist')).toEqual([]);
  });

  it('keeps the user name to five characters and stops its ticker when closed', () => {
    vi.useFakeTimers();
    s.setUsername('一二三四五六七');
    // Seven characters are cut to the first USER_NAME_MAX; the state does this itself, without
    // relying on the field's maxLength.
    expect(s.username).toBe('一二三四五');
    s.startCountdown();
    s.dispose();
    // The interval would otherwise go on ticking and redrawing a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
