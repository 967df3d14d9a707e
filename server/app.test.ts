// The stand-in over real HTTP on a free port, with a real SQLite file in a temp folder.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, CODE_VALID_MS, LOCK_MS, SMS_INTERVAL_MS } from './app.mjs';

const keys = { apiKey: 'a'.repeat(32), appKey: 'b'.repeat(32) };
const PHONE = '13812345678';
const PASSWORD = 'secret-pw9';

let dir: string;
let clock: number;
let server: Awaited<ReturnType<typeof buildServer>> | null = null;
let base: string;
let logLines: string[];

async function start(options: { demo?: boolean } = {}) {
  server = await buildServer({
    dataFile: join(dir, 'data', 'db.sqlite'),
    distDir: join(dir, 'dist'),
    objectsDir: join(dir, 'objects'),
    secondObjectsDir: join(dir, 'objects2'),
    publicOrigin: 'http://localhost:1',
    distribution: keys,
    demo: options.demo ?? true,
    now: () => clock,
    log: (line) => logLines.push(line),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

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
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  clock = Date.UTC(2026, 11, 20, 8, 0, 0);
  logLines = [];
  await start();
});

afterEach(async () => {
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  body: JSON.stringify(body),
});
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function call(path: string, init?: RequestInit) {
  const res = await fetch(base + path, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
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

async function registerUser(phone = PHONE, password = PASSWORD, id = 100112345) {
  expect((await call('/send/message', json({ phonenum: phone, sendmess: '123456' }))).status).toBe(200);
  expect((await call('/users/regist', json(registration(phone, password, id)))).status).toBe(200);
}

const login = (userphone: string, password: string) => call('/users/login', json({ userphone, password }));

describe('account', () => {
  it('registers after a code was sent, then logs in with the password and with the token it answered', async () => {
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(404);
    await registerUser();
    expect((await call(`/users/checkuserphone?phonenum=${PHONE}`)).status).toBe(200);

    const first = await login(PHONE, PASSWORD);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      id: 100112345,
      username: 'username123',
      userphone: PHONE,
      userimg: '/oss/ZV/logo.png',
      usercategory: 2,
      redintegral: 5,
      yellowintegral: 0,
      superior: '',
      lower: '无',
      lowernum: 0,
    });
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
    expect((await login('13700000000', PASSWORD)).status).toBe(401);
  });

  it('refuses registration without a recent code, for a taken phone, and for a used id', async () => {
    expect((await call('/users/regist', json(registration()))).status).toBe(403);
    await call('/send/message', json({ phonenum: PHONE, sendmess: '654321' }));
    clock += CODE_VALID_MS + 1;
    expect((await call('/users/regist', json(registration()))).status).toBe(403);
    await call('/send/message', json({ phonenum: PHONE, sendmess: '654321' }));
    expect((await call('/users/regist', json(registration()))).status).toBe(200);
    const again = await call('/users/regist', json(registration()));
    expect(again.status).toBe(409);
    expect(again.body.message).toBeTruthy();
    await call('/send/message', json({ phonenum: '13900000000', sendmess: '111111' }));
    expect((await call('/users/regist', json(registration('13900000000')))).status).toBe(409);
  });

  it('locks a phone for ten minutes after five wrong passwords in ten minutes', async () => {
    await registerUser();
    // Four wrong, then right: the count starts again.
    for (let i = 0; i < 4; i++) expect((await login(PHONE, 'wrong-pass' + i)).status).toBe(401);
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    // Wrong ones spread over more than ten minutes do not lock.
    for (let i = 0; i < 4; i++) await login(PHONE, 'wrong-pass' + i);
    clock += 10 * 60_000 + 1;
    expect((await login(PHONE, 'wrong-pass4')).status).toBe(401);
    expect((await login(PHONE, PASSWORD)).status).toBe(200);

    for (let i = 0; i < 5; i++) expect((await login(PHONE, 'wrong-pass' + i)).status).toBe(401);
    const locked = await login(PHONE, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBeTruthy();
    clock += LOCK_MS - 1000;
    expect((await login(PHONE, PASSWORD)).status).toBe(429);
    clock += 1001;
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
    expect(logLines.join('\n')).not.toContain(PHONE);
  });

  it('sends one message per phone per minute, text of its own, and shows it in the demo outbox', async () => {
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '246810' }))).status).toBe(200);
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '246810' }))).status).toBe(429);
    expect((await call('/send/message', json({ phonenum: '13900000000', sendmess: '135791' }))).status).toBe(200);
    clock += SMS_INTERVAL_MS;
    expect((await call('/send/message', json({ phonenum: PHONE, sendmess: '112233' }))).status).toBe(200);
    const outbox = await call('/demo/outbox');
    expect(outbox.body.map((m) => [m.phone, m.message])).toEqual([
      ['138****5678', '【Zentrova科技】您的验证码是 112233，十分钟内有效，请勿告诉他人。'],
      ['139****0000', '【Zentrova科技】您的验证码是 135791，十分钟内有效，请勿告诉他人。'],
      ['138****5678', '【Zentrova科技】您的验证码是 246810，十分钟内有效，请勿告诉他人。'],
    ]);
    // The log names the phone masked and never the code.
    expect(logLines).toContain('短信已发送: 138****5678');
    expect(logLines.join('\n')).not.toMatch(/246810|13812345678/);
    await stop();
    await start({ demo: false });
    expect((await call('/demo/outbox')).status).toBe(404);
  });

  it('answers every bad body 400 with a message and stores nothing', async () => {
    const long = 'x'.repeat(200);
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
    const files = readdirSync(join(dir, 'data')).map((f) => readFileSync(join(dir, 'data', f)));
    const all = Buffer.concat(files);
    expect(all.includes(PASSWORD)).toBe(false);
    expect(all.includes(token)).toBe(false);
    expect(all.includes('$argon2id$')).toBe(true);

    await start();
    expect((await login(PHONE, PASSWORD)).status).toBe(200);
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
    const names = async (text: string) =>
      (await call('/Commoditys/name?name=' + encodeURIComponent(text))).body.map((p) => p.commodityname);
    expect(await names('灯&香薰')).toEqual(['灯&香薰 礼盒']);
    expect(await names('RGB 灯带')).toEqual(['RGB 灯带 5米']);
    expect(await names('车')).toEqual(['智能车钥匙 C1', '车载香薰机']);
    expect(await names('%')).toEqual([]);
    expect(await names('')).toHaveLength(all.body.length);
  });

  it('serves a product page, escaped, and 404 for an unknown one', async () => {
    const page = await call('/shop/6');
    expect(page.type).toContain('text/html');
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
    const download = await call(new URL(list[0].downloadURL).pathname);
    expect(download.status).toBe(200);
  });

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
      expect(res.status).toBe(200);
      expect(res.body.code).not.toBe(0);
      expect(res.body.message).toBeTruthy();
      expect(res.body.data).toBeNull();
    }
  });
});

/** A raw request, so the path reaches the server exactly as written (fetch would resolve "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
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
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const chunk = await fetch(base + '/assets/index-AbCd1234.js');
    expect(chunk.headers.get('cache-control')).toContain('immutable');
    expect(await (await fetch(base + '/some/page')).text()).toContain('<title>app</title>');
    expect(await (await fetch(base + '/oss/ZV/logo.png')).text()).toBe('png');
    expect((await fetch(base + '/oss/ZV/none.png')).status).toBe(404);
    expect(await (await fetch(base + '/oss2/zv/4.jpg')).text()).toBe('jpg');
    expect((await fetch(base + '/users/unknown')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/oss/../../secret.txt', '/oss2/../../secret.txt', '/%2e%2e/secret.txt', '/oss/%2e%2e/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside its folders: %s',
    async (path) => {
      const res = await rawGet(path);
      expect(res.body).not.toContain('outside');
    },
  );
});
