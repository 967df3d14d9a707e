// The stand-in over real HTTP on a free port, with a real SQLite file in a temp folder.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildServer, type Limits } from './app.mjs';

/**
 * Given to the server by start() and sent back in the distribution tests. The refusal cases there
 * send 32 times 'c', so a wrong key has the right length and differs only in content.
 */
const keys = { apiKey: 'a'.repeat(32), appKey: 'b'.repeat(32) };
const PHONE = '13812345678';
const PASSWORD = 'secret-pw9';

let dir: string;
/**
 * The server's time in milliseconds. It stands still until a test assigns it, so limits can be
 * checked to the exact millisecond, and it carries on unchanged across a stop() and start() within
 * one test. The socket timeouts under 'connections' run on real time and ignore it.
 */
let clock: number;
/**
 * Null while no server runs. stop() sets it back, so a test that has already stopped its server
 * can still go through afterEach.
 */
let server: Awaited<ReturnType<typeof buildServer>> | null = null;
let base: string;
let logLines: string[];

/**
 * Runs a server on the current temp folder. After a stop() this acts as a restart, because the
 * same database file is opened again. Calling it while a server is running would overwrite the
 * handle and leave the first one unclosed, so tests that want other options stop first.
 */
async function start(options: { demo?: boolean; limits?: Partial<Limits> } = {}) {
  server = await buildServer({
    dataFile: join(dir, 'data', 'db.sqlite'),
    distDir: join(dir, 'dist'),
    objectsDir: join(dir, 'objects'),
    secondObjectsDir: join(dir, 'objects2'),
    publicOrigin: 'http://localhost:1',
    distribution: keys,
    demo: options.demo ?? true,
    // A closure rather than a number, so a later assignment to `clock` reaches the server that is
    // already running.
    now: () => clock,
    log: (line) => logLines.push(line),
    limits: options.limits,
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved. `base` changes with each start, and the helpers therefore read it when they are
  // called.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // address() may also be a string (a pipe) or null (not listening). The check narrows it to the
  // object that has a port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * Harmless when nothing runs: the optional call is skipped. Tests that open the SQLite file
 * themselves call this first, so they never share it with a live server.
 */
async function stop() {
  await server?.close();
  server = null;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentrova-server-'));
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  mkdirSync(join(dir, 'objects', 'ZV'), { recursive: true });
  writeFileSync(join(dir, 'objects', 'ZV', 'logo.png'), 'png');
  mkdirSync(join(dir, 'objects2', 'zv'), { recursive: true });
  writeFileSync(join(dir, 'objects2', 'zv', '4.jpg'), 'jpg');
  // Lies beside the served folders, not in them. The 'files' tests look for its word 'outside' in
  // answers to tell whether a request got out of a folder.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Months count from 0, so 11 is December. A fixed start keeps the time arithmetic in the tests
  // independent of the day they run.
  clock = Date.UTC(2026, 11, 20, 8, 0, 0);
  // Reset here and not in start(), so lines logged before a restart within one test can still be
  // checked after it.
  logLines = [];
  await start();
});

afterEach(async () => {
  // The server goes first, so the folder isn't deleted under a running database.
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  body: JSON.stringify(body),
});
/**
 * A form carries only strings, so numeric fields have to be given as text. The content type
 * matters as much as the body: the JSON routes answer 415 to it.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Sends a request to the running server and hands back status, parsed body and content type
 * without asserting anything. The body is read once as text and then parsed, because a response
 * can't be consumed a second time after a failed json().
 */
async function call(path: string, init?: RequestInit) {
  const res = await fetch(base + path, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  // The cast lets tests use the body as an object or as an array without narrowing it first.
  // Nothing checks it at run time: for a page, `body` is really a string.
  return { status: res.status, body: body as Record<string, unknown> & Record<string, string>[], type: res.headers.get('content-type') ?? '' };
}

/** The app's registration body for a phone. */
function registration(phone = PHONE, password = PASSWORD, id = 100112345) {
  return {
    id,
    usercategory: 2,
    username: 'username123',
    userimg: '/oss/ZV/logo.png',
    password,
    userphone: phone,
    redintegral: 5,
    superior: '',
    lower: '无',
    lowernum: 0,
    superiors: 'Zentrova科技',
    yellowintegral: 0,
  };
}

/** What a login answers for the user `registration()` made. */
const registeredUser = {
  id: 100112345,
  username: 'username123',
  userimg: '/oss/ZV/logo.png',
  usercategory: 2,
  redintegral: 5,
  yellowintegral: 0,
  superior: '',
  lower: '无',
  lowernum: 0,
};

/**
 * Sends a code first, since registering without a recent one is refused with 403. Both steps are
 * asserted, so a broken setup fails here and not in a later check. A second call for the same
 * phone needs the clock moved on by a minute, or the message is refused.
 */
async function registerUser(phone = PHONE, password = PASSWORD, id = 100112345) {
  expect((await call('/send/message', json({ phonenum: phone, sendmess: '123456' }))).status).toBe(200);
  expect((await call('/users/regist', json(registration(phone, password, id)))).status).toBe(200);
}

/**
 * The password field takes either the real password or the token from an earlier login. The status
 * is left to the caller, as many tests expect a refusal.
 */
const login = (userphone: string, password: string) => call('/users/login', json({ userphone, password }));

describe('account', () => {
  it('registers after a code was sent, then logs in with the password and with the token it answered', async () => {
    // This route answers 404 while nobody has the phone and 200 once it is registered.
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(404);
    await registerUser();
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(200);

    const first = await login(PHONE, PASSWORD);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ...registeredUser, userphone: PHONE });
    // The answer carries a token in its `password` field, never the password that was sent.
    const token = first.body.password as string;
    expect(token).not.toBe(PASSWORD);
    expect(token.length).toBeGreaterThan(30);

    // The silent re-login sends back what the answer held; it gets the same token again.
    const again = await login(PHONE, token);
    expect(again.status).toBe(200);
    expect(again.body.password).toBe(token);
    // A token is bound to its user.
    await registerUser('13900000000', 'other-pass1', 100100001);
    expect((await login('13900000000', token)).status).toBe(401);
    expect((await login(PHONE, 'wrong-pass1')).status).toBe(401);
    // A phone nobody registered gets the same status as a wrong password.
    expect((await login('13700000000', PASSWORD)).status).toBe(401);
  });

  it('refuses registration without a recent code and for a taken phone', async () => {
    expect((await call('/users/regist', json(registration()))).status).toBe(403);
    await call('/send/message', json({ phonenum: PHONE, sendmess: '654321' }));
    // One millisecond more than ten minutes after the code was sent, so it has just run out.
    clock += 600_001;
    expect((await call('/users/regist', json(registration()))).status).toBe(403);
    // A code is good for ten minutes to the millisecond.
    clock += 60_000;
    // The clock is now 660,001 ms past the first message, well beyond the minute that must lie
    // between two messages to one phone.
    await call('/send/message', json({ phonenum: PHONE, sendmess: '654321' }));
    clock += 600_000;
    expect((await call('/users/regist', json(registration()))).status).toBe(200);
    // The code is still in date at this instant, so the refusal comes from the taken phone and not
    // from the code.
    const again = await call('/users/regist', json(registration()));
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('手机号已注册');
  });

  it('locks a phone for ten minutes after five wrong passwords in ten minutes', async () => {
    await registerUser();
    const t0 = clock;
    // Four wrong, then right: the count starts again.
    for (let i = 0; i < 4; i++) expect((await login(PHONE, 'wrong-pass' + i)).status).toBe(401);
    // A correct password clears the failures. Without that, the first wrong guess of the next loop
    // would be the fifth and would lock the phone.
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    // Four wrong at one instant and the fifth exactly ten minutes later: the first four are out of the window.
    for (let i = 0; i < 4; i++) await login(PHONE, 'wrong-pass' + i);
    // A failure exactly 600,000 ms old no longer counts, so this wrong guess stands alone and the
    // right password after it still works.
    clock = t0 + 600_000;
    expect((await login(PHONE, 'wrong-pass4')).status).toBe(401);
    expect((await login(PHONE, PASSWORD)).status).toBe(200);

    // Five wrong spread over just under ten minutes lock.
    for (let i = 0; i < 5; i++) {
      // The steps add up to 4 × 149,999 = 599,996 ms, so the first failure is still inside the
      // window when the fifth arrives.
      clock = t0 + 600_000 + i * 149_999;
      expect((await login(PHONE, 'wrong-pass' + i)).status).toBe(401);
    }
    // The lock runs from the fifth failure. It refuses even the right password, and the refused
    // tries at its start and one millisecond before its end don't prolong it: at exactly 600,000
    // ms the login works.
    const lockedAt = clock;
    const locked = await login(PHONE, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('尝试次数过多，请稍后再试');
    clock = lockedAt + 599_999;
    expect((await login(PHONE, PASSWORD)).status).toBe(429);
    clock = lockedAt + 600_000;
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    // Two logins were refused during the lock, yet there is one line, because it is written when
    // the lock is set and not per refusal.
    expect(logLines.filter((l) => l.startsWith('登录已锁定'))).toEqual(['登录已锁定十分钟: 138****5678']);
    expect(logLines.join('\n')).not.toContain(PHONE);
  });

  it('checks at most five of 300 guesses sent at once, the right password among them, and logs one lock', async () => {
    await registerUser();
    // The right password sits at index 150, far enough back that five wrong guesses should have
    // used up the allowance before its turn.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? PASSWORD : 'wrong-pass' + i));
    // Promise.all keeps the order of the guesses, so statuses[150] belongs to the right password.
    // Attempts have to be counted as they come in: a count raised only after the slow hash check
    // would let many more through at once.
    const statuses = (await Promise.all(guesses.map((g) => login(PHONE, g)))).map((r) => r.status);
    // A 401 is a guess that was checked against the hash; every other one was refused before.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    // 5 + 295 = 300, so no guess got a 200.
    expect(statuses.filter((s) => s === 429)).toHaveLength(295);
    expect(statuses[150]).toBe(429);
    expect(logLines.filter((l) => l.startsWith('登录已锁定'))).toHaveLength(1);
    expect((await login(PHONE, PASSWORD)).status).toBe(429);
  });

  // Together with the next test this pins what counts as a token: exactly 43 characters of its
  // alphabet. Such a guess never adds to the lock, while one character fewer or more, or a '!' at
  // either end, is treated as a password and does.
  it.each([
    ['42 token characters', 'a'.repeat(42)],
    ['44 token characters', 'a'.repeat(44)],
    ['43 token characters after another', '!' + 'a'.repeat(43)],
    ['43 token characters before another', 'a'.repeat(43) + '!'],
  ])('counts a guess of %s toward the lock like any password', async (_name, guess) => {
    await registerUser();
    for (let i = 0; i < 5; i++) expect((await login(PHONE, guess)).status).toBe(401);
    expect((await login(PHONE, PASSWORD)).status).toBe(429);
  });

  it('never counts an unknown, dropped or expired token toward the lock; a token lasts 30 days', async () => {
    await registerUser();
    // The clock stands still until the expiry check below, so the later logins in this test issue
    // their tokens at this same instant.
    const issuedAt = clock;
    const oldPhone = (await login(PHONE, PASSWORD)).body.password as string;
    // Five logins elsewhere: the old phone's token is no longer among the five kept.
    for (let i = 0; i < 5; i++) await login(PHONE, PASSWORD);
    const unknown = 'A'.repeat(43);
    // Twenty refused tokens, four times what would lock the phone if they counted. The password
    // login after the loop shows that none did.
    for (let i = 0; i < 10; i++) {
      expect((await login(PHONE, oldPhone)).status).toBe(401);
      expect((await login(PHONE, unknown)).status).toBe(401);
    }
    const fresh = (await login(PHONE, PASSWORD)).body.password as string;
    expect(fresh).not.toBe(oldPhone);
    // 30 × 86,400,000 ms = 2,592,000,000. One millisecond before that age the token still works,
    // and at exactly that age it is refused.
    clock = issuedAt + 2_592_000_000 - 1;
    expect((await login(PHONE, fresh)).status).toBe(200);
    clock = issuedAt + 2_592_000_000;
    // Six tries, one more than it takes to lock, so the password login that follows would get 429
    // if expired tokens counted.
    for (let i = 0; i < 6; i++) expect((await login(PHONE, fresh)).status).toBe(401);
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    expect(logLines.some((l) => l.startsWith('登录已锁定'))).toBe(false);
  });

  it('gives a registration whose number is taken the lowest free one, past the drawn range once it is full', async () => {
    // Takes the numbers ending in 000 and 002, leaving a gap at 001. The next registration asks
    // for 002 and is given that gap.
    await registerUser('13900000001', PASSWORD, 100100000);
    await registerUser('13900000002', PASSWORD, 100100002);
    await call('/send/message', json({ phonenum: '13900000003', sendmess: '123456' }));
    const taken = await call('/users/regist', json(registration('13900000003', PASSWORD, 100100002)));
    expect(taken.status).toBe(200);
    expect(taken.body.id).toBe(100100001);
    expect((await login('13900000003', PASSWORD)).body.id).toBe(100100001);
    // A number nobody has is kept as drawn.
    await call('/send/message', json({ phonenum: '13900000004', sendmess: '123456' }));
    expect((await call('/users/regist', json(registration('13900000004', PASSWORD, 100154321)))).body.id).toBe(100154321);

    await stop();
    // The range is filled directly in the file, since 100,000 registrations over HTTP would each
    // need a message and a password hash.
    const db = new Database(join(dir, 'data', 'db.sqlite'));
    // OR IGNORE skips the numbers that the registrations above already hold. Without it the first
    // clash would abort the whole fill.
    const add = db.prepare(
      "INSERT OR IGNORE INTO users (id, userphone, username, userimg, usercategory, redintegral, yellowintegral, superior, lower, lowernum, superiors, password_hash, created_at) VALUES (?, ?, 'u', '', 2, 5, 0, '', '无', 0, '', 'x', 0)",
    );
    // One transaction for all the rows, as a commit for each insert would be far slower.
    db.transaction(() => {
      // The phone is '150' plus the last eight digits of the number, so 100112345 gives
      // 15000112345: eleven digits, and different for each row.
      for (let id = 100100000; id <= 100199999; id++) add.run(id, '150' + String(id).slice(-8));
    })();
    db.close();
    await start();
    await call('/send/message', json({ phonenum: '13900000005', sendmess: '123456' }));
    // The number asked for lies inside the full range, so the answer is the first one after its
    // end, 100199999 + 1.
    expect((await call('/users/regist', json(registration('13900000005', PASSWORD, 100112345)))).body.id).toBe(100200000);
  });

  it('of two registrations at once for one phone refuses the second as taken; for two phones with one number takes both', async () => {
    await call('/send/message', json({ phonenum: PHONE, sendmess: '123456' }));
    const samePhone = await Promise.all([100100011, 100100012].map((id) => call('/users/regist', json(registration(PHONE, PASSWORD, id)))));
    // Sorted because either request may win the race.
    expect(samePhone.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(samePhone.find((r) => r.status === 409)!.body.message).toBe('手机号已注册');

    const phones = ['13900000001', '13900000002'];
    for (const p of phones) await call('/send/message', json({ phonenum: p, sendmess: '123456' }));
    // Both phones ask for the same number at once. Neither may fail: the one that comes second is
    // given another number.
    const sameId = await Promise.all(phones.map((p) => call('/users/regist', json(registration(p, PASSWORD, 100100020)))));
    expect(sameId.map((r) => r.status)).toEqual([200, 200]);
    expect(new Set(sameId.map((r) => r.body.id)).size).toBe(2);
  });

  it('stores what every new user starts with, whatever the registration body says', async () => {
    await call('/send/message', json({ phonenum: PHONE, sendmess: '123456' }));
    // The later fields override those from registration(). The login must still answer the
    // starting values, for example 5 and not 999 for redintegral.
    const body = { ...registration(), usercategory: 9, redintegral: 999, yellowintegral: 50, superior: 'boss', lower: 'them', lowernum: 7 };
    expect((await call('/users/regist', json(body))).status).toBe(200);
    expect((await login(PHONE, PASSWORD)).body).toMatchObject(registeredUser);
  });

  it('sends one message per phone per minute, text of its own, and shows it in the demo outbox', async () => {
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '246810' }))).status).toBe(200);
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '246810' }))).status).toBe(429);
    expect((await call('/send/message', json({ phonenum: '13900000000', sendmess: '135791' }))).status).toBe(200);
    clock += 59_999;
    // 59,999 ms after the first message is still too early. The next millisecond completes the
    // minute.
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '112233' }))).status).toBe(429);
    clock += 1;
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '112233' }))).status).toBe(200);
    const outbox = await call('/demo/outbox');
    // Newest first, with masked phones. Three entries for five requests: the two refused with 429
    // left nothing behind.
    expect(outbox.body.map((m) => [m.phone, m.message])).toEqual([
      ['138****5678', '【Zentrova科技】您的验证码是 112233，十分钟内有效，请勿告诉他人。'],
      ['139****0000', '【Zentrova科技】您的验证码是 135791，十分钟内有效，请勿告诉他人。'],
      ['138****5678', '【Zentrova科技】您的验证码是 246810，十分钟内有效，请勿告诉他人。'],
    ]);
    // The log names the phone masked and never the code.
    expect(logLines).toContain('短信已发送: 138****5678');
    expect(logLines.join('\n')).not.toMatch(/246810|13812345678/);
    await stop();
    // Same data file, so the messages are still stored. Only the route that shows them is gone.
    await start({ demo: false });
    expect((await call('/demo/outbox')).status).toBe(404);
  });

  it('limits the messages one address and all addresses together may have sent in ten minutes', async () => {
    await stop();
    // Small limits, so both can be reached with a few requests at a single instant.
    await start({ limits: { smsPerAddress: 2, smsOverall: 3 } });
    // Each call uses a phone of its own where a send should succeed, so the limit of one message
    // per phone per minute never interferes.
    const from = (localAddress: string, phonenum: string) => rawRequest('POST', '/send/message', { phonenum, sendmess: '123456' }, localAddress);
    expect((await from('127.0.0.1', '13900000001')).status).toBe(200);
    expect((await from('127.0.0.1', '13900000002')).status).toBe(200);
    const third = await from('127.0.0.1', '13900000003');
    expect(third.status).toBe(429);
    expect(JSON.parse(third.body).message).toBe('发送太频繁，请稍后再试');
    // Another address has its own count, but all together may have sent only three.
    expect((await from('127.0.0.2', '13900000004')).status).toBe(200);
    // This address has sent nothing yet, so it is the overall count that refuses it.
    expect((await from('127.0.0.3', '13900000005')).status).toBe(429);
    clock += 599_999;
    expect((await from('127.0.0.3', '13900000005')).status).toBe(429);
    clock += 1;
    // The earlier messages are now exactly ten minutes old and have left both counts, so the first
    // address may send again.
    expect((await from('127.0.0.1', '13900000006')).status).toBe(200);
    // Three messages before the window passed and one after it.
    expect((await call('/demo/outbox')).body).toHaveLength(4);
  });

  it('lets one address have ten messages sent and all together sixty, in ten minutes, unless told otherwise', async () => {
    const from = (address: number, n: number) =>
      rawRequest('POST', '/send/message', { phonenum: '139' + String(address * 100 + n).padStart(8, '0'), sendmess: '123456' }, `127.0.0.${address}`);
    const sent = async (address: number, count: number) => {
      const statuses = [];
      // One after another on purpose: the refusal must come at a known place, the eleventh.
      for (let n = 0; n < count; n++) statuses.push((await from(address, n)).status);
      return statuses;
    };
    expect(await sent(1, 11)).toEqual([...Array(10).fill(200), 429]);
    for (let address = 2; address <= 6; address++) expect(await sent(address, 10)).toEqual(Array(10).fill(200));
    // 6 × 10 = 60 messages have gone out, so an address that has sent none is refused too.
    expect((await from(7, 0)).status).toBe(429);
    clock += 599_999;
    expect((await from(7, 0)).status).toBe(429);
    clock += 1;
    expect((await from(7, 0)).status).toBe(200);
  });

  it('takes no form body but on the distribution routes', async () => {
    for (const [path, fields] of [
      ['/send/message', { phonenum: PHONE, sendmess: '123456' }],
      ['/users/login', { userphone: PHONE, password: PASSWORD }],
      ['/users/regist', { ...registration(), id: '100112345', usercategory: '2', redintegral: '5', lowernum: '0', yellowintegral: '0' }],
    ] as const) {
      expect((await call(path, form(fields as Record<string, string>))).status, path).toBe(415);
    }
    expect((await call('/demo/outbox')).body).toEqual([]);
    // The same encoding is accepted here, which shows that the refusals above belong to the routes
    // and not to a broken helper.
    expect((await call('/apiv2/app/check', form({ _api_key: keys.apiKey, appKey: keys.appKey, buildVersion: '1.0.0' }))).body.code).toBe(0);
  });

  it('prunes sent messages, failures and locks a day old, at most once an hour', async () => {
    const t0 = clock;
    // Reading the outbox is itself a request that can trigger the hourly pruning. The later steps
    // rely on this: nothing else is sent at those times.
    const outbox = async () => (await call('/demo/outbox')).body.map((m) => m.phone);
    await call('/send/message', json({ phonenum: '13900000001', sendmess: '111111' }));
    await login('13900000002', 'wrong-pass1');
    for (let i = 0; i < 5; i++) await login('13900000003', 'wrong-pass1');
    // Twenty minutes in, chosen so that this message turns a day old between two prunings.
    clock = t0 + 1_200_000;
    await call('/send/message', json({ phonenum: '13900000007', sendmess: '777777' }));
    clock = t0 + 23 * 3_600_000;
    await call('/send/message', json({ phonenum: '13900000004', sendmess: '444444' }));
    await login('13900000005', 'wrong-pass1');
    // A lock still holding when the rows are pruned stays.
    clock = t0 + 23 * 3_600_000 + 1_800_000;
    for (let i = 0; i < 5; i++) await login('13900000006', 'wrong-pass1');
    // A day and ten minutes: the first lock ended a day ago.
    clock = t0 + 86_400_000 + 600_001;
    expect(await outbox()).toEqual(['139****0004', '139****0007']);
    // The message sent twenty minutes in is a day old now, but the last pruning was less than an hour ago.
    clock = t0 + 86_400_000 + 600_001 + 3_599_999;
    expect(await outbox()).toEqual(['139****0004', '139****0007']);
    // A full hour since the last pruning, so the message that was already too old now goes.
    clock += 1;
    expect(await outbox()).toEqual(['139****0004']);
    await stop();
    const db = new Database(join(dir, 'data', 'db.sqlite'), { readonly: true });
    // The table name is put into the SQL as text because SQLite can't bind it as a parameter. The
    // phones are unmasked here, unlike in the outbox answer.
    const rows = (table: string) => db.prepare(`SELECT phone AS v FROM ${table} ORDER BY 1`).all().map((r) => (r as { v: string }).v);
    expect(rows('outbox')).toEqual(['13900000004']);
    // The five failures for the number ending in 0006 are less than a day old, yet absent: setting
    // a lock removes the failures that led to it.
    expect(rows('login_failures')).toEqual(['13900000005']);
    // Set 23.5 hours in, this lock ended ten minutes later. At the last pruning, about 25 hours
    // and 10 minutes in, it has been over for less than a day, so its row is kept.
    expect(rows('login_locks')).toEqual(['13900000006']);
    db.close();
  });

  it('takes over a data file from before messages kept their address', async () => {
    await stop();
    rmSync(join(dir, 'data', 'db.sqlite'));
    const old = new Database(join(dir, 'data', 'db.sqlite'));
    // The earlier form of the table, with no column for the sender's address. start() must bring
    // it up to date without losing the row.
    old.exec('CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, message TEXT NOT NULL, sent_at INTEGER NOT NULL)');
    old.prepare('INSERT INTO outbox (phone, message, sent_at) VALUES (?, ?, ?)').run('13900000001', 'old', clock);
    old.close();
    await start({ limits: { smsPerAddress: 1 } });
    expect((await call('/demo/outbox')).body.map((m) => m.phone)).toEqual(['139****0001']);
    // The limit is one message per address, and the old row is as recent as can be. This send
    // still succeeds, so a message without an address counts against nobody; the next one is
    // refused.
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '123456' }))).status).toBe(200);
    expect((await call('/send/message', json({ phonenum: '13900000002', sendmess: '123456' }))).status).toBe(429);
  });

  // Near misses around six plain digits: wrong length, stray letters, spaces, a trailing newline,
  // signs and full-width digits, which look like numbers but aren't ASCII. The %j in the title
  // makes the whitespace visible.
  it.each(['12345', '1234567', 'a123456', '123456a', ' 123456', '123456 ', '123456\n', '12 3456', '１２３４５６', '12345６', '-12345', '12345.', ''])(
    'refuses the code %j and sends nothing',
    async (code) => {
      const res = await call('/send/message', json({ phonenum: PHONE, sendmess: code }));
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('sendmess: 验证码应为6位数字');
      expect((await call('/demo/outbox')).body).toEqual([]);
    },
  );

  it('answers every bad body 400 with a message and stores nothing', async () => {
    const long = 'x'.repeat(200);
    // Types aren't converted: a phone sent as a number or an id sent as a string is refused. No
    // code was sent for the registration cases, yet they expect 400 and not 403, so the body is
    // checked before the code.
    const cases: [string, RequestInit][] = [
      ['/users/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"userphone":' }],
      ['/users/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' }],
      ['/users/login', json({ userphone: PHONE })],
      ['/users/login', json({ userphone: '', password: '' })],
      ['/users/login', json({ userphone: '1381234567', password: PASSWORD })],
      ['/users/login', json({ userphone: 13812345678, password: PASSWORD })],
      ['/users/login', json({ userphone: PHONE, password: long })],
      ['/send/message', json({ phonenum: '1381234567', sendmess: '123456' })],
      ['/send/message', json({ phonenum: '138123456789', sendmess: '123456' })],
      ['/send/message', json({ phonenum: PHONE, sendmess: '您的验证码是 123456，请点击 http://x' })],
      ['/send/message', json({ phonenum: PHONE, sendmess: 123456 })],
      ['/send/message', json({ phonenum: PHONE, sendmess: '12345' })],
      ['/users/regist', json({ ...registration(), id: '100112345' })],
      ['/users/regist', json({ ...registration(), userphone: '1381234567a' })],
      ['/users/regist', json({ ...registration(), username: long })],
      ['/users/regist', json({ ...registration(), password: 'short' })],
      ['/users/regist', json((({ superiors: _s, ...rest }) => rest)(registration()))],
      ['/users/regist', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'not json' }],
      ['/users/checkuserphone?phonenum=12', { method: 'GET' }],
      ['/users/checkuserphone', { method: 'GET' }],
      ['/apiv2/app/builds', form({ _api_key: keys.apiKey, appKey: keys.appKey, page: 'x' })],
    ];
    // A body too large for any request is refused before it is read.
    const huge = await call('/users/login', json({ userphone: PHONE, password: 'x'.repeat(20_000) }));
    expect(huge.status).toBe(413);
    expect(typeof huge.body.message).toBe('string');
    for (const [path, init] of cases) {
      const res = await call(path, init);
      // The path and body are passed as the message, so a failure in this loop names its case.
      expect(res.status, `${path} ${init.body}`).toBe(400);
      expect(typeof res.body.message, `${path} ${init.body}`).toBe('string');
    }
    expect((await call('/demo/outbox')).body).toEqual([]);
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(404);
  });

  it('keeps only an Argon2id hash: no clear password in the database files, and users survive a restart', async () => {
    await registerUser();
    const token = (await login(PHONE, PASSWORD)).body.password as string;
    await stop();
    // Reads the whole data folder and not just the main file, because SQLite may keep recent
    // writes in files beside it.
    const files = readdirSync(join(dir, 'data')).map((f) => readFileSync(join(dir, 'data', f)));
    const all = Buffer.concat(files);
    expect(all.includes(PASSWORD)).toBe(false);
    expect(all.includes(token)).toBe(false);
    // Also proves that the user really reached the disk. On an empty database the two checks above
    // would pass for nothing.
    expect(all.includes('$argon2id$')).toBe(true);

    await start();
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    // The token isn't stored in clear but outlives the restart, so the database must hold
    // something it can be checked against.
    expect((await login(PHONE, token)).status).toBe(200);
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(200);
  });
});

describe('catalogue', () => {
  it('lists every product and finds by name, spaces, "&", Chinese and literal "%" included', async () => {
    const all = await call('/Commoditys/findAll');
    expect(all.status).toBe(200);
    expect(all.body.length).toBeGreaterThanOrEqual(6);
    expect(all.body[0]).toMatchObject({
      commodityname: expect.any(String),
      commodityimg: expect.stringMatching(/^http:\/\/localhost:1\/oss\/products\/.+\.png$/),
      commodityprice: expect.any(Number),
      commoditysales: expect.any(Number),
      commodityclass: expect.any(Number),
      commoditydetail: expect.stringMatching(/^http:\/\/localhost:1\/shop\/\d+$/),
    });
    // Encoded because a bare '&' would end the parameter and a bare '%' would start an escape.
    const names = async (text: string) =>
      (await call('/Commoditys/name?name=' + encodeURIComponent(text))).body.map((p) => p.commodityname);
    expect(await names('灯&香薰')).toEqual(['灯&香薰 礼盒']);
    expect(await names('RGB 灯带')).toEqual(['RGB 灯带 5米']);
    expect(await names('车')).toEqual(['智能车钥匙 C1', '车载香薰机']);
    // In an SQL LIKE pattern '%' matches everything. Here it must be taken literally, and no
    // product name contains one. The empty text below does match them all.
    expect(await names('%')).toEqual([]);
    expect(await names('')).toHaveLength(all.body.length);
  });

  it('serves a product page, escaped, and 404 for an unknown one', async () => {
    const page = await call('/shop/6');
    expect(page.type).toContain('text/html');
    // '&#38;' is the numeric form of '&', so the name reaches the page as text and not as markup.
    expect(page.body).toContain('灯&#38;香薰 礼盒');
    expect((await call('/shop/999')).status).toBe(404);
  });
});

describe('distribution service', () => {
  const fields = { _api_key: keys.apiKey, appKey: keys.appKey };

  it('answers the check and the builds with code 0 for the right keys', async () => {
    const older = await call('/apiv2/app/check', form({ ...fields, buildVersion: '1.0.0' }));
    expect(older.body).toMatchObject({ code: 0, data: { buildHaveNewVersion: true, buildVersion: '1.2.0' } });
    const newest = await call('/apiv2/app/check', form({ ...fields, buildVersion: '1.2.0' }));
    expect(newest.body).toMatchObject({ code: 0, data: { buildHaveNewVersion: false } });
    const builds = await call('/apiv2/app/builds', form({ ...fields, page: '1', limit: '20' }));
    expect(builds.body.code).toBe(0);
    const list = (builds.body.data as { list: Record<string, string>[] }).list;
    expect(list.map((b) => b.buildVersion)).toEqual(['1.2.0', '1.1.0', '1.0.0']);
    expect(list[0]).toMatchObject({ buildBuildVersion: '3', buildFileSize: expect.stringMatching(/^\d+$/), buildCreated: expect.any(String) });
    // Only the path is taken from the link: the public origin given to the server isn't the random
    // port it listens on.
    const download = await call(new URL(list[0].downloadURL).pathname);
    expect(download.status).toBe(200);
  });

  // Versions are compared part by part as numbers: 1.10.0 is newer than 1.2.0, though as text it
  // would sort before it. A missing part counts as 0, so 1.2 equals 1.2.0, and an empty version
  // counts as older.
  it.each([
    ['0.9.9', true],
    ['1.1.10', true],
    ['1.2', false],
    ['1.2.0', false],
    ['1.10.0', false],
    ['2', false],
    ['', true],
  ])('tells the installed %j whether 1.2.0 is newer: %s', async (installed, newer) => {
    const res = await call('/apiv2/app/check', form({ ...fields, buildVersion: installed }));
    expect((res.body.data as Record<string, unknown>).buildHaveNewVersion).toBe(newer);
  });

  it.each([
    ['a wrong api key', { _api_key: 'c'.repeat(32), appKey: keys.appKey }],
    ['a wrong app key', { _api_key: keys.apiKey, appKey: 'c'.repeat(32) }],
    ['no keys', { _api_key: '', appKey: '' }],
  ])('refuses %s with a code and a message', async (_name, wrong) => {
    for (const path of ['/apiv2/app/check', '/apiv2/app/builds']) {
      const res = await call(path, form({ ...wrong, buildVersion: '1.0.0' }));
      // This service reports failure in the body: the HTTP status stays 200 and a code other than
      // 0 means refusal.
      expect(res.status).toBe(200);
      expect(res.body.code).not.toBe(0);
      expect(res.body.message).toBeTruthy();
      expect(res.body.data).toBeNull();
    }
  });
});

/** A JSON request from a chosen local address (any of 127.0.0.0/8 reaches the server). */
function rawRequest(method: string, path: string, body: unknown, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { method, localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A raw request, so the path reaches the server exactly as written (fetch would resolve "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the '/' of the URL and is sent as it stands. Put into the URL
    // string, '..' and '%2e%2e' would be folded away by the parser before the request left.
    const req = httpRequest(base + '/', { path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('files', () => {
  it('serves the app, its chunks cached for good, any page address as the app, the object store under /oss', async () => {
    const index = await fetch(base + '/');
    expect(await index.text()).toContain('<title>app</title>');
    // The page must be checked again on each visit, since it names the chunks of the current
    // build. The chunks can be kept for good because a changed one gets a new name.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const chunk = await fetch(base + '/assets/index-AbCd1234.js');
    expect(chunk.headers.get('cache-control')).toContain('immutable');
    expect(await (await fetch(base + '/some/page')).text()).toContain('<title>app</title>');
    expect(await (await fetch(base + '/oss/ZV/logo.png')).text()).toBe('png');
    expect((await fetch(base + '/oss/ZV/none.png')).status).toBe(404);
    expect(await (await fetch(base + '/oss2/zv/4.jpg')).text()).toBe('jpg');
    // Not every unknown address is answered with the app: under the API's own paths it stays a
    // 404.
    expect((await fetch(base + '/users/unknown')).status).toBe(404);
  });

  it('answers a missing file of the build 404, not with the app', async () => {
    // A page from an older build may still ask for chunks that are gone. Answering with the app's
    // HTML would give the browser a page where it expects a script.
    for (const path of ['/assets/index-Old00000.js', '/assets/page-Gone1234.css', '/assets/']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(404);
      expect(await res.text(), path).not.toContain('<title>app</title>');
    }
  });

  it('serves no dot file and follows no link out of its folder, while a link inside it still serves', async () => {
    writeFileSync(join(dir, 'objects', '.env'), 'outside');
    mkdirSync(join(dir, 'objects', '.git'));
    writeFileSync(join(dir, 'objects', '.git', 'config'), 'outside');
    writeFileSync(join(dir, 'dist', '.env'), 'outside');
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'objects', 'ZV', 'secret.png'));
    // Links the whole temp folder into the object store, so the way out is a folder in the middle
    // of the path and not the file itself.
    symlinkSync(dir, join(dir, 'objects', 'up'));
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist', 'assets', 'secret-AbCd1234.js'));
    // The counterpart: its target lies within the same store, so refusing links altogether would
    // fail the last check.
    symlinkSync(join(dir, 'objects', 'ZV', 'logo.png'), join(dir, 'objects', 'ZV', 'alias.png'));
    for (const path of ['/oss/.env', '/oss/.git/config', '/.env', '/oss/ZV/secret.png', '/oss/up/secret.txt', '/assets/secret-AbCd1234.js']) {
      const res = await rawGet(path);
      expect(res.body, path).not.toContain('outside');
      // '/.env' is left out because outside those folders an unknown address may be answered with
      // the app. For it, only the content counts.
      if (path.startsWith('/oss') || path.startsWith('/assets')) expect(res.status, path).toBe(404);
    }
    expect(await (await fetch(base + '/oss/ZV/alias.png')).text()).toBe('png');
  });

  it.each(['/../secret.txt', '/oss/../../secret.txt', '/oss2/../../secret.txt', '/%2e%2e/secret.txt', '/oss/%2e%2e/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside its folders: %s',
    async (path) => {
      const res = await rawGet(path);
      // The status isn't checked, since some of these paths may end up as an ordinary page address
      // and get the app with 200.
      expect(res.body).not.toContain('outside');
    },
  );
});

describe('connections', () => {
  // Read from `base` at each call, because a restart changes the port.
  const port = () => Number(new URL(base).port);
  /** A socket that has connected; `closed` settles when the server ends it. */
  async function openSocket(first?: string) {
    const socket: Socket = connect(port(), '127.0.0.1');
    // Registered before anything can happen on the socket, so an immediate close isn't missed. It
    // resolves to the real time, which the timeout test compares with its start.
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    // An 'error' event without a listener would be thrown and end the run. A reset by the server
    // is expected here, and 'close' still follows it.
    socket.on('error', () => {});
    // Read what the server says, or the socket never reports its end.
    socket.resume();
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    if (first) socket.write(first);
    return { socket, closed };
  }

  it('has time limits for headers, the whole request and an idle connection', async () => {
    await stop();
    // Passed limits reach the server as given; without, these hold.
    await start();
    expect([server!.server.headersTimeout, server!.server.requestTimeout, server!.server.keepAliveTimeout, server!.server.timeout]).toEqual([
      10_000, 30_000, 5_000, 60_000,
    ]);
    await stop();
    await start({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 700, keepAliveTimeoutMs: 200 } });
    const t = Date.now();
    // One byte, then nothing: closed once the headers are overdue.
    const slowHeaders = await openSocket('G');
    // Headers in time, then a body that never ends.
    const slowBody = await openSocket('POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // One space every 100 ms keeps the connection busy, so only the limit on the whole request can
    // end it. The announced 100 bytes would take about ten seconds to arrive this way, far beyond
    // the 700 ms allowed.
    const slowBodyDrip = setInterval(() => slowBody.socket.write(' '), 100);
    // A complete request on a kept-alive connection, then quiet.
    const kept = await openSocket('GET /users/checkuserphone?phonenum=13812345678 HTTP/1.1\r\nHost: x\r\n\r\n');
    const [headersAt, keptAt] = await Promise.all([slowHeaders.closed, kept.closed]);
    const bodyAt = await slowBody.closed;
    clearInterval(slowBodyDrip);
    expect(headersAt - t).toBeLessThan(2_500);
    expect(keptAt - t).toBeLessThan(2_500);
    // Just under the 700 ms limit, to leave room for timer inaccuracy. It shows that the body
    // wasn't cut off by the shorter header limit of 300 ms.
    expect(bodyAt - t).toBeGreaterThanOrEqual(650);
    // The upper bounds are generous because Node looks for overdue requests at intervals and not
    // at the exact moment.
    expect(bodyAt - t).toBeLessThan(3_000);
  }, 10_000);

  it('lets one address hold 512 connections unless told otherwise', async () => {
    const held = await Promise.all(Array.from({ length: 512 }, () => openSocket()));
    try {
      const extra = await openSocket();
      // Nothing is sent on this socket, so its end can only come from the cap. If the server kept
      // it open, the wait would run into the test's timeout.
      await extra.closed;
      // The last one held is still served.
      const last = held.at(-1)!;
      last.socket.write('GET /users/checkuserphone?phonenum=13812345678 HTTP/1.1\r\nHost: x\r\n\r\n');
      // Whichever comes first decides: data means the connection is served, a close means it
      // isn't.
      expect(await Promise.race([new Promise<boolean>((r) => last.socket.once('data', () => r(true))), last.closed.then(() => false)])).toBe(true);
    } finally {
      // Runs even after a failed check, as hundreds of open sockets could hold up the server's
      // close in afterEach.
      for (const h of held) h.socket.destroy();
    }
  });

  it('closes a connection beyond the cap of its address at once, and takes a new one for each that closed', async () => {
    await stop();
    await start({ limits: { connectionsPerAddress: 3 } });
    /** Whether a new connection gets an answer, or is closed before it. */
    const answered = async () => {
      const c = await openSocket('GET /users/checkuserphone?phonenum=13812345678 HTTP/1.1\r\nHost: x\r\n\r\n');
      const got = await Promise.race([new Promise<boolean>((r) => c.socket.once('data', () => r(true))), c.closed.then(() => false)]);
      return { ...c, got };
    };
    // Awaited one by one, so each is accepted before the next is opened. They stay open after
    // their answer because idle connections are kept for five seconds by default.
    const held = [await answered(), await answered(), await answered()];
    try {
      expect(held.map((h) => h.got)).toEqual([true, true, true]);
      expect((await answered()).got).toBe(false);
      held.shift()!.socket.destroy();
      // The server learns of the close a moment later.
      await expect
        .poll(async () => {
          const c = await answered();
          // The connection that got through takes the freed place and joins the held ones, so the
          // cap is reached again and the cleanup includes it. Refused tries were already closed by
          // the server.
          if (c.got) held.push(c);
          return c.got;
        })
        .toBe(true);
      // One close frees exactly one place: with three held again, the next is turned away.
      expect((await answered()).got).toBe(false);
    } finally {
      for (const h of held) h.socket.destroy();
    }
  });
});
