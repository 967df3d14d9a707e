/*
 * These tests check the account requests at both ends: what goes out, read from the requests the
 * fake HTTP layer recorded, and what each answer is turned into. The last group covers the storing
 * of a login record, where ordinary fields go to one store and the password to a protected one.
 * Each test starts with a fresh fake phone and a silenced console. Order matters in the storage
 * tests, so one of them holds a write open to see what follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/config';
import { JSpUtil } from '../storage/JSpUtil';
import { checkPhone, fetchAllProducts, login, searchProducts, sendMessage } from './accountApi';
import { REQUEST_TIMEOUT_MS, send } from './httpClient';
import { ok, status, testPhone, userAnswer, type TestPhone } from './testHttp';
import { clearUser, parseUserRecord, PASSWORD_KEY, storeLoginAnswer, storeReloginAnswer, usermess } from './userRecord';

let phone: TestPhone;
beforeEach(async () => {
  phone = await testPhone();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('requests', () => {
  it('sends the login, phone check and SMS with their headers and JSON bodies, each with the 10 s limit', async () => {
    // One answer serves all three calls, since this test looks at the requests and not at the
    // results.
    phone.http.answer = () => ok(userAnswer());
    await login('13812345678', 'pw 密码"');
    await checkPhone('13812345678');
    await sendMessage('13812345678', '012345');
    const [loginReq, checkReq, smsReq] = phone.http.requests;
    expect(loginReq).toMatchObject({
      method: 'POST',
      url: config.accountServerBaseUrl + '/users/login',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    // The bodies are parsed before comparison, so the quote and the non-ASCII characters in the
    // password must survive escaping, and the SMS code must keep its leading zero as text.
    expect(JSON.parse(loginReq.body!)).toEqual({ userphone: '13812345678', password: 'pw 密码"' });
    expect(checkReq).toMatchObject({ method: 'GET', url: config.accountServerBaseUrl + '/users/checkuserphone?phonenum=13812345678' });
    expect(checkReq.body).toBeUndefined();
    expect(smsReq).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(smsReq.body!)).toEqual({ phonenum: '13812345678', sendmess: '012345' });
    expect(phone.http.requests.every((r) => r.timeoutMs === REQUEST_TIMEOUT_MS)).toBe(true);
  });

  // The samples contain characters with a meaning inside a query. Unencoded, 'a=b&name=x' would
  // arrive as two values of "name", 'a=b' and 'x'.
  it.each(['灯', 'RGB 灯带', '灯&香薰 礼盒', 'a=b&name=x', '100%', ''])('sends the search text %j as the one value of "name"', async (text) => {
    phone.http.answer = () => ok([]);
    await searchProducts(text);
    // URL refuses a relative address without a base; the base given here plays no part in the
    // checks.
    const url = new URL(phone.http.requests[0].url, 'http://app.invalid');
    expect(url.pathname).toBe('/Commoditys/name');
    expect(url.searchParams.getAll('name')).toEqual([text]);
    expect([...url.searchParams.keys()]).toEqual(['name']);
  });
});

describe('answers', () => {
  // Only the status decides. A 200 with an empty body, or even with taken: false, still means
  // taken, and a 500 counts as free just like a 404.
  it.each([
    [status(404), 'free'],
    [status(500), 'free'],
    [ok(''), 'taken'],
    [ok({ taken: false }), 'taken'],
    ['unreachable' as const, 'unreachable'],
  ])('a phone check answered %j means %s', async (answer, meaning) => {
    phone.http.answer = () => answer;
    expect(await checkPhone('13812345678')).toBe(meaning);
  });

  // The last four rows break one field of an otherwise complete record. JSON.stringify leaves out
  // a key whose value is undefined, which is how the password goes missing.
  it.each([
    ['not JSON', '<html>ok</html>'],
    ['a list', '[]'],
    ['null', 'null'],
    ['no password', JSON.stringify({ ...userAnswer(), password: undefined })],
    ['id as text', JSON.stringify(userAnswer({ id: '100123456' }))],
    ['points as a real number', JSON.stringify(userAnswer({ redintegral: 1.5 }))],
    ['name as a number', JSON.stringify(userAnswer({ username: 7 }))],
  ])('a 200 login answer that is %s is not a record', async (_name, body) => {
    // The body is checked twice, through login and through the parser directly, to show that the
    // rejection comes from the parser.
    phone.http.answer = () => ok(body);
    expect(await login('13812345678', 'x')).toEqual({ kind: 'invalid' });
    expect(parseUserRecord(body)).toBeNull();
  });

  it('tells a refused login, an unreachable server and a timeout apart from a login', async () => {
    phone.http.answer = () => status(401, '{"message":"no"}');
    expect(await login('1', '2')).toEqual({ kind: 'refused', status: 401 });
    phone.http.answer = () => 'unreachable';
    expect((await login('1', '2')).kind).toBe('unreachable');
    // Whatever the adapter throws, the request ends as a value.
    phone.platform.http.send = () => Promise.reject(new Error('boom'));
    // send must not reject even when the adapter does, because callers such as login have no try
    // block and look only at the kind.
    expect(await send('GET', '/x')).toEqual({ kind: 'transport', error: 'Error: boom' });
  });

  it('reads a product list, keeping only its objects; anything else is not a list', async () => {
    // The number and the null are dropped without failing the list, while an object that merely
    // contains a list is refused as a whole.
    phone.http.answer = () => ok([{ commodityname: 'a' }, 3, null, { commodityname: 'b' }]);
    expect(await fetchAllProducts()).toEqual({ kind: 'products', products: [{ commodityname: 'a' }, { commodityname: 'b' }] });
    phone.http.answer = () => ok({ list: [] });
    expect(await fetchAllProducts()).toEqual({ kind: 'invalid' });
    phone.http.answer = () => status(503);
    expect(await fetchAllProducts()).toEqual({ kind: 'status', status: 503 });
  });
});

describe('the stored user', () => {
  it('writes "loginstus" first and only then the record; the password goes to the protected store only', async () => {
    const order: string[] = [];
    let releaseFlag!: () => void;
    // The original method is bound before it is replaced, so the wrapper can record and delay a
    // write and still carry it out.
    const set = phone.store.set.bind(phone.store);
    phone.store.set = async (key, value) => {
      order.push(key);
      // The flag's write hangs until releaseFlag is called. Keys are recorded before this wait, so
      // a record field written too early would show up in the order.
      if (key === 'loginstus') await new Promise<void>((r) => (releaseFlag = r));
      return set(key, value);
    };
    const stored = storeLoginAnswer(parseUserRecord(JSON.stringify(userAnswer()))!);
    // One turn of the promise queue gives code that does not wait for the flag a chance to start
    // its next write.
    await Promise.resolve();
    expect(order).toEqual(['loginstus']);
    releaseFlag();
    await stored;
    expect(order).toEqual(['loginstus', 'username', 'userphone', 'userimg', 'usercategory', 'redintegral', 'yellowintegral', 'superior', 'lower', 'lowernum', 'id']);
    // The complete content is compared, so a password that leaked into the ordinary store would
    // fail here.
    expect(Object.fromEntries(phone.store.persisted)).toEqual({
      loginstus: true,
      username: 'username042',
      userphone: '13812345678',
      userimg: 'https://oss.example/ZV/logo.png',
      usercategory: 2,
      redintegral: 5,
      yellowintegral: 7,
      superior: '',
      lower: '无',
      lowernum: 0,
      id: 100123456,
    });
    expect(phone.secure.values.get(PASSWORD_KEY)).toBe('token-abc');
  });

  it('after a re-login "yellowintegral" keeps what the interactive login stored', async () => {
    await storeLoginAnswer(userAnswer({ yellowintegral: 7 }) as never);
    // The second answer carries 99 yellow points, yet 7 must remain, while redintegral moves from
    // 5 to 6 and the name and password are replaced.
    await storeReloginAnswer(userAnswer({ yellowintegral: 99, redintegral: 6, username: 'username777', password: 'token-2' }) as never);
    const sp = JSpUtil.instance;
    expect(sp.getInt('yellowintegral')).toBe(7);
    expect(sp.getInt('redintegral')).toBe(6);
    expect(await usermess()).toEqual({
      currentUsername: 'username777',
      currentUserphone: '13812345678',
      currentUserimg: 'https://oss.example/ZV/logo.png',
      currentUserId: 100123456,
      currentPassword: 'token-2',
    });
  });

  it('a refusing protected store is logged by the error name only; the rest of the record is still stored and cleared', async () => {
    const refuse = async () => {
      // The error message contains the password on purpose: if the code logged more than the
      // error's name, the comparison of log lines below would fail.
      throw new TypeError('store locked: token-abc');
    };
    // The phone is rebuilt with a protected store whose three operations all reject, while the
    // ordinary store keeps working.
    phone = await testPhone({ secureStore: { get: refuse, set: refuse, remove: refuse } });
    const log = vi.mocked(console.log);
    await storeLoginAnswer(userAnswer() as never);
    expect(JSpUtil.instance.getString('username')).toBe('username042');
    // A failed read yields an empty password instead of an exception.
    expect((await usermess()).currentPassword).toBe('');
    await clearUser();
    expect(JSpUtil.instance.getBool('loginstus')).toBeUndefined();
    // One line comes from storing, one from reading and two from clearing, so the first failed
    // removal does not stop the second.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '保存密码失败: TypeError',
      '读取密码失败: TypeError',
      '删除车钥匙密码失败: TypeError',
      '删除密码失败: TypeError',
    ]);
  });
});
