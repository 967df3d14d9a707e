// @ts-check
// The stand-in for the account server, the object store and the distribution service, on one origin
// that also serves the built app.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import { hash, verify } from '@node-rs/argon2';
import { z } from 'zod';
import { openDatabase } from './db.mjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const SMS_INTERVAL_MS = MINUTE;
export const CODE_VALID_MS = 10 * MINUTE;
export const FAILURE_WINDOW_MS = 10 * MINUTE;
export const LOCK_MS = 10 * MINUTE;
export const FAILURES_BEFORE_LOCK = 5;
export const TOKEN_VALID_MS = 30 * DAY;
/** Sent messages, failures and locks are kept this long, then pruned. */
export const KEEP_ROWS_MS = DAY;
/** Login tokens kept per user; the oldest go when a new login adds one. */
const TOKENS_PER_USER = 5;
const ARGON2ID = 2;
/** What a login token looks like: 32 random bytes in base64url. No password is this long. */
const TOKEN_SHAPE = /^[\w-]{43}$/;
/** The user numbers the app draws: "1001" and five digits. */
const FIRST_USER_ID = 100100000;
const LAST_USER_ID = 100199999;

/**
 * What one client may ask and how long a connection may take. The defaults are the server's own; tests and
 * the load check pass others.
 * @typedef {object} Limits
 * @property {number} smsPerAddress messages one address may have sent in `smsWindowMs`
 * @property {number} smsOverall messages all addresses together may have sent in `smsWindowMs`
 * @property {number} smsWindowMs
 * @property {number} connectionsPerAddress open connections one address may hold
 * @property {number} headersTimeoutMs from a connection's first byte to the end of its request's headers
 * @property {number} requestTimeoutMs for the whole request, body included
 * @property {number} keepAliveTimeoutMs an idle kept-alive connection is closed after this
 * @property {number} idleTimeoutMs a connection on which nothing moves is closed after this
 */
/** @type {Limits} */
export const DEFAULT_LIMITS = {
  smsPerAddress: 10,
  smsOverall: 60,
  smsWindowMs: 10 * MINUTE,
  connectionsPerAddress: 512,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
};

const phone = z.string().regex(/^\d{11}$/, '手机号应为11位数字');
const text = (/** @type {number} */ max) => z.string().max(max);
const int = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

const loginBody = z.object({ userphone: phone, password: text(128) });
const smsBody = z.object({ phonenum: phone, sendmess: z.string().regex(/^\d{6}$/, '验证码应为6位数字') });
const registerBody = z.object({
  id: int,
  usercategory: int,
  username: text(32).min(1),
  userimg: text(512),
  password: z.string().min(9).max(12),
  userphone: phone,
  redintegral: int,
  superior: text(64),
  lower: text(64),
  lowernum: int,
  superiors: text(64),
  yellowintegral: int,
});
const phoneQuery = z.object({ phonenum: phone });
const nameQuery = z.object({ name: text(64).default('') });
const distributionKeys = { _api_key: z.string().max(64), appKey: z.string().max(64) };
const checkForm = z.object({ ...distributionKeys, buildVersion: text(32) });
const buildsForm = z.object({
  ...distributionKeys,
  page: z.coerce.number().int().min(1).max(1000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});

/** @param {string} value */
function sha256(value) {
  return createHash('sha256').update(value).digest('hex');
}

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 13812345678 → 138****5678 */
function maskPhone(/** @type {string} */ p) {
  return p.slice(0, 3) + '****' + p.slice(-4);
}

/** @param {string} v */
function versionParts(v) {
  return v.split('.').map((n) => Number.parseInt(n, 10) || 0);
}

/** @param {string} a @param {string} b */
function isNewer(a, b) {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/** @param {string} s */
function escapeHtml(s) {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A static folder that serves only its own files: no dot files, and no link that leads out of it.
 * @param {string} dir
 */
function folderOnly(dir) {
  const root = realpathSync(dir);
  return {
    root,
    dotfiles: /** @type {const} */ ('ignore'),
    allowedPath: (/** @type {string} */ pathName) => {
      let real;
      try {
        real = realpathSync(join(root, pathName));
      } catch {
        // Nothing there: the static handler answers 404 itself.
        return true;
      }
      return real === root || real.startsWith(root + sep);
    },
  };
}

/** Where every new user starts, whatever the registration says. */
const NEW_USER = { usercategory: 2, redintegral: 5, yellowintegral: 0, superior: '', lower: '无', lowernum: 0 };

/**
 * Closes a new connection at once when its address already holds `cap` of them.
 * @param {import('node:http').Server} server @param {number} cap
 */
function limitConnectionsPerAddress(server, cap) {
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * @typedef {object} ServerOptions
 * @property {string} dataFile the SQLite file (created when absent)
 * @property {string} [distDir] the built app, served at / (nothing when absent)
 * @property {string} [objectsDir] files of the object store, served under /oss
 * @property {string} [secondObjectsDir] files of the second object store, served under /oss2
 * @property {string} publicOrigin the origin the app sees, for absolute picture and page addresses
 * @property {{ apiKey: string, appKey: string }} distribution keys the distribution API accepts
 * @property {boolean} [demo] serve the outbox at /demo/outbox
 * @property {() => number} [now] the clock, in ms
 * @property {(line: string) => void} [log]
 * @property {Partial<Limits>} [limits]
 */

/** @param {ServerOptions} options */
export async function buildServer(options) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line) => console.log(line));
  const origin = options.publicOrigin.replace(/\/$/, '');
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.dataFile);
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node checks the two request limits this often; its default of 30 s would let a slow client stay that long.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  });
  app.addHook('onClose', async () => db.close());
  limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);

  /** @param {import('fastify').FastifyReply} reply @param {number} status @param {string} message */
  const refuse = (reply, status, message) => reply.code(status).send({ message });

  /**
   * Parses with a schema, or answers 400 and returns undefined.
   * @template T
   * @param {z.ZodType<T>} schema @param {unknown} value @param {import('fastify').FastifyReply} reply
   * @returns {T | undefined}
   */
  function parse(schema, value, reply) {
    const result = schema.safeParse(value ?? {});
    if (result.success) return result.data;
    const issue = result.error.issues[0];
    refuse(reply, 400, `${issue.path.join('.') || '请求'}: ${issue.message}`);
    return undefined;
  }

  // Fastify's own body errors (not JSON, wrong content type, too large) answer with a message too.
  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log('服务器错误: ' + error.message);
    refuse(reply, status, status === 500 ? '服务器错误' : error.message);
  });

  const q = {
    userByPhone: db.prepare('SELECT * FROM users WHERE userphone = ?'),
    userById: db.prepare('SELECT id FROM users WHERE id = ?'),
    // The lowest number of the drawn range that nobody has, or none when the range is full.
    freeUserId: db.prepare(
      `SELECT n FROM (SELECT ${FIRST_USER_ID} AS n UNION ALL SELECT id + 1 FROM users WHERE id BETWEEN ${FIRST_USER_ID} AND ${LAST_USER_ID - 1})
       WHERE n NOT IN (SELECT id FROM users) ORDER BY n LIMIT 1`,
    ),
    lastUserId: db.prepare('SELECT MAX(id) AS n FROM users'),
    addUser: db.prepare(
      `INSERT INTO users (id, userphone, username, userimg, usercategory, redintegral, yellowintegral, superior, lower, lowernum, superiors, password_hash, created_at)
       VALUES (@id, @userphone, @username, @userimg, @usercategory, @redintegral, @yellowintegral, @superior, @lower, @lowernum, @superiors, @passwordHash, @createdAt)`,
    ),
    token: db.prepare('SELECT user_id, created_at FROM login_tokens WHERE token_hash = ?'),
    addToken: db.prepare('INSERT INTO login_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    trimTokens: db.prepare(
      `DELETE FROM login_tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM login_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${TOKENS_PER_USER})`,
    ),
    lock: db.prepare('SELECT until FROM login_locks WHERE phone = ?'),
    setLock: db.prepare('INSERT OR REPLACE INTO login_locks (phone, until) VALUES (?, ?)'),
    addFailure: db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)'),
    recentFailures: db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?'),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE phone = ?'),
    lastMessage: db.prepare('SELECT sent_at FROM outbox WHERE phone = ? ORDER BY sent_at DESC LIMIT 1'),
    messagesFrom: db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE address = ? AND sent_at > ?'),
    messagesSince: db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE sent_at > ?'),
    addMessage: db.prepare('INSERT INTO outbox (phone, message, sent_at, address) VALUES (?, ?, ?, ?)'),
    outbox: db.prepare('SELECT phone, message, sent_at FROM outbox ORDER BY id DESC LIMIT 20'),
    pruneOutbox: db.prepare('DELETE FROM outbox WHERE sent_at < ?'),
    pruneFailures: db.prepare('DELETE FROM login_failures WHERE at < ?'),
    pruneLocks: db.prepare('DELETE FROM login_locks WHERE until < ?'),
    pruneTokens: db.prepare('DELETE FROM login_tokens WHERE created_at < ?'),
    allProducts: db.prepare('SELECT * FROM products ORDER BY id'),
    productsNamed: db.prepare("SELECT * FROM products WHERE commodityname LIKE ? ESCAPE '\\' ORDER BY id"),
    product: db.prepare('SELECT * FROM products WHERE id = ?'),
    builds: db.prepare('SELECT * FROM builds ORDER BY build_build_version DESC LIMIT ? OFFSET ?'),
    latestBuild: db.prepare('SELECT * FROM builds ORDER BY build_build_version DESC LIMIT 1'),
    buildFile: db.prepare('SELECT build_version FROM builds WHERE file_name = ?'),
  };


  /** @typedef {{ id: number, userphone: string, username: string, userimg: string, usercategory: number, redintegral: number, yellowintegral: number, superior: string, lower: string, lowernum: number, password_hash: string }} UserRow */

  /** A fresh login token: the app keeps it where it would keep the password; only its hash is stored. */
  function issueToken(/** @type {number} */ userId) {
    const token = randomBytes(32).toString('base64url');
    q.addToken.run(sha256(token), userId, now());
    q.trimTokens.run(userId, userId);
    return token;
  }

  /** @param {UserRow} u @param {string} token */
  function userRecord(u, token) {
    return {
      id: u.id,
      username: u.username,
      userphone: u.userphone,
      password: token,
      userimg: u.userimg,
      usercategory: u.usercategory,
      redintegral: u.redintegral,
      yellowintegral: u.yellowintegral,
      superior: u.superior,
      lower: u.lower,
      lowernum: u.lowernum,
    };
  }

  // The hash of a password nobody has, so an unknown phone costs the same time as a wrong password.
  const decoyHash = await hash(randomBytes(16).toString('hex'), { algorithm: ARGON2ID });

  // Old sent messages, failures, locks and expired tokens go, checked at most once an hour.
  let prunedAt = -Infinity;
  app.addHook('onRequest', async () => {
    const t = now();
    if (t - prunedAt < HOUR) return;
    prunedAt = t;
    q.pruneOutbox.run(t - KEEP_ROWS_MS);
    q.pruneFailures.run(t - KEEP_ROWS_MS);
    q.pruneLocks.run(t - KEEP_ROWS_MS);
    q.pruneTokens.run(t - TOKEN_VALID_MS);
  });

  const WRONG = '账号或密码错误';
  const TOO_MANY = '尝试次数过多，请稍后再试';
  /** Password checks still running, per phone. Each counts as a failure until it ends. */
  /** @type {Map<string, number>} */
  const checking = new Map();
  /** @param {string} phone @param {number} by */
  const countChecking = (phone, by) => {
    const n = (checking.get(phone) ?? 0) + by;
    if (n === 0) checking.delete(phone);
    else checking.set(phone, n);
  };
  /** @param {string} phone @param {number} t */
  const recentFailures = (phone, t) => /** @type {{ n: number }} */ (q.recentFailures.get(phone, t - FAILURE_WINDOW_MS)).n;

  app.post('/users/login', async (request, reply) => {
    const body = parse(loginBody, request.body, reply);
    if (!body) return reply;
    const phone = body.userphone;
    const t = now();
    const lock = /** @type {{ until: number } | undefined} */ (q.lock.get(phone));
    if (lock && lock.until > t) return refuse(reply, 429, TOO_MANY);
    const user = /** @type {UserRow | undefined} */ (q.userByPhone.get(phone));
    // A token is looked up, not checked against the hash: one that is unknown, expired or dropped from the few
    // kept is refused and never counts toward the lock, so an old phone can not lock its owner out.
    if (TOKEN_SHAPE.test(body.password)) {
      const byToken = /** @type {{ user_id: number, created_at: number } | undefined} */ (q.token.get(sha256(body.password)));
      if (!user || byToken?.user_id !== user.id || t - byToken.created_at >= TOKEN_VALID_MS) return refuse(reply, 401, WRONG);
      q.clearFailures.run(phone);
      return userRecord(user, body.password);
    }
    // A guess counts before its hash is checked, so guesses sent together meet the lock like guesses in a row.
    if (recentFailures(phone, t) + (checking.get(phone) ?? 0) >= FAILURES_BEFORE_LOCK) return refuse(reply, 429, TOO_MANY);
    countChecking(phone, 1);
    let right = false;
    try {
      right = await verify(user ? user.password_hash : decoyHash, body.password);
    } finally {
      countChecking(phone, -1);
    }
    if (user && right) {
      q.clearFailures.run(phone);
      return userRecord(user, issueToken(user.id));
    }
    const at = now();
    q.addFailure.run(phone, at);
    if (recentFailures(phone, at) >= FAILURES_BEFORE_LOCK) {
      q.setLock.run(phone, at + LOCK_MS);
      q.clearFailures.run(phone);
      log(`登录已锁定十分钟: ${maskPhone(phone)}`);
    }
    return refuse(reply, 401, WRONG);
  });

  app.get('/users/checkuserphone', async (request, reply) => {
    const query = parse(phoneQuery, request.query, reply);
    if (!query) return reply;
    // 200 means taken; a free number is "not found".
    if (q.userByPhone.get(query.phonenum)) return { message: '手机号已注册' };
    return refuse(reply, 404, '手机号未注册');
  });

  const TOO_OFTEN = '发送太频繁，请稍后再试';
  app.post('/send/message', async (request, reply) => {
    const body = parse(smsBody, request.body, reply);
    if (!body) return reply;
    const t = now();
    const last = /** @type {{ sent_at: number } | undefined} */ (q.lastMessage.get(body.phonenum));
    if (last && t - last.sent_at < SMS_INTERVAL_MS) return refuse(reply, 429, TOO_OFTEN);
    const since = t - limits.smsWindowMs;
    const fromAddress = /** @type {{ n: number }} */ (q.messagesFrom.get(request.ip, since)).n;
    const overall = /** @type {{ n: number }} */ (q.messagesSince.get(since)).n;
    if (fromAddress >= limits.smsPerAddress || overall >= limits.smsOverall) return refuse(reply, 429, TOO_OFTEN);
    // The text is ours; the app only chooses the code.
    const message = `【Zentrova科技】您的验证码是 ${body.sendmess}，十分钟内有效，请勿告诉他人。`;
    q.addMessage.run(body.phonenum, message, t, request.ip);
    log(`短信已发送: ${maskPhone(body.phonenum)}`);
    return { message: '发送成功' };
  });

  /** A number nobody has: the lowest free one the app could have drawn, or past the highest once those are gone. */
  function freeUserId() {
    const free = /** @type {{ n: number } | undefined} */ (q.freeUserId.get());
    return free ? free.n : /** @type {{ n: number }} */ (q.lastUserId.get()).n + 1;
  }

  const PHONE_TAKEN = '手机号已注册';
  app.post('/users/regist', async (request, reply) => {
    const body = parse(registerBody, request.body, reply);
    if (!body) return reply;
    const t = now();
    const last = /** @type {{ sent_at: number } | undefined} */ (q.lastMessage.get(body.userphone));
    if (!last || t - last.sent_at > CODE_VALID_MS) return refuse(reply, 403, '请先获取短信验证码');
    if (q.userByPhone.get(body.userphone)) return refuse(reply, 409, PHONE_TAKEN);
    const passwordHash = await hash(body.password, { algorithm: ARGON2ID });
    // Nothing waits from here to the insert, so of two registrations for one phone only one gets past this.
    if (q.userByPhone.get(body.userphone)) return refuse(reply, 409, PHONE_TAKEN);
    const id = q.userById.get(body.id) ? freeUserId() : body.id;
    // Only what a user chooses comes from the body; category, points and the rest start as every user's do.
    q.addUser.run({
      id,
      userphone: body.userphone,
      username: body.username,
      userimg: body.userimg,
      superiors: body.superiors,
      ...NEW_USER,
      passwordHash,
      createdAt: t,
    });
    log(`新用户注册: ${maskPhone(body.userphone)}`);
    return { message: '注册成功', id };
  });

  /** @param {Record<string, unknown>} row */
  const productRecord = (row) => ({
    id: row.id,
    commodityname: row.commodityname,
    commodityimg: origin + row.commodityimg,
    commodityprice: row.commodityprice,
    commoditysales: row.commoditysales,
    commodityclass: row.commodityclass,
    commoditydetail: origin + row.commoditydetail,
  });

  app.get('/Commoditys/findAll', async () => /** @type {Record<string, unknown>[]} */ (q.allProducts.all()).map(productRecord));

  app.get('/Commoditys/name', async (request, reply) => {
    const query = parse(nameQuery, request.query, reply);
    if (!query) return reply;
    const pattern = '%' + query.name.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    return /** @type {Record<string, unknown>[]} */ (q.productsNamed.all(pattern)).map(productRecord);
  });

  app.get('/shop/:id', async (request, reply) => {
    const id = Number((/** @type {{ id: string }} */ (request.params)).id);
    const row = /** @type {Record<string, string | number> | undefined} */ (Number.isInteger(id) ? q.product.get(id) : undefined);
    if (!row) return refuse(reply, 404, '没有这个商品');
    const name = escapeHtml(String(row.commodityname));
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${name}</title><body style="font-family:sans-serif;margin:24px">
<img src="${escapeHtml(origin + row.commodityimg)}" alt="" width="240" height="240">
<h1>${name}</h1><p>¥${row.commodityprice} 起 · 销量 ${row.commoditysales}</p><p>演示商城：此页面仅作展示。</p></body></html>`;
  });

  // The distribution service: form bodies, answers of code, message and data.
  /** @param {{ _api_key: string, appKey: string }} form */
  const keysValid = (form) =>
    sameText(form._api_key, options.distribution.apiKey) && sameText(form.appKey, options.distribution.appKey);

  /** @param {Record<string, string | number>} b */
  const buildFields = (b) => ({
    buildBuildVersion: String(b.build_build_version),
    buildVersion: b.build_version,
    buildVersionNo: b.build_version_no,
    buildUpdateDescription: b.description,
    downloadURL: `${origin}/downloads/${b.file_name}`,
    buildShortcutUrl: 'zentrova',
  });

  // Form bodies only here: elsewhere a form on any web page could post to this server.
  await app.register(async (scope) => {
    await scope.register(formbody);
    scope.post('/apiv2/app/check', async (request, reply) => {
      const form = parse(checkForm, request.body, reply);
      if (!form) return reply;
      if (!keysValid(form)) return { code: 1001, message: '_api_key 或 appKey 无效', data: null };
      const latest = /** @type {Record<string, string | number>} */ (q.latestBuild.get());
      return {
        code: 0,
        message: '',
        data: {
          ...buildFields(latest),
          forceUpdateVersion: '',
          forceUpdateVersionNo: '',
          needForceUpdate: false,
          buildHaveNewVersion: isNewer(String(latest.build_version), form.buildVersion),
        },
      };
    });

    scope.post('/apiv2/app/builds', async (request, reply) => {
      const form = parse(buildsForm, request.body, reply);
      if (!form) return reply;
      if (!keysValid(form)) return { code: 1001, message: '_api_key 或 appKey 无效', data: null };
      const rows = /** @type {Record<string, string | number>[]} */ (q.builds.all(form.limit, (form.page - 1) * form.limit));
      return {
        code: 0,
        message: '',
        data: {
          list: rows.map((b) => ({
            ...buildFields(b),
            buildDescription: '',
            buildCreated: b.created,
            buildIdentifier: 'com.zentrova.app',
            buildIcon: '',
            buildName: 'Zentrova科技',
            buildType: '2',
            buildFileSize: String(b.file_size),
            buildFileName: b.file_name,
          })),
        },
      };
    });
  });

  app.get('/downloads/:file', async (request, reply) => {
    const file = (/** @type {{ file: string }} */ (request.params)).file;
    const row = /** @type {{ build_version: string } | undefined} */ (q.buildFile.get(file));
    if (!row) return refuse(reply, 404, '没有这个安装包');
    reply.type('text/plain; charset=utf-8');
    return `Zentrova科技 ${row.build_version}：演示服务器不提供真实安装包。\n`;
  });

  if (options.demo) {
    // Demo only: where a new user reads the code the stand-in "sent".
    app.get('/demo/outbox', async () =>
      /** @type {{ phone: string, message: string, sent_at: number }[]} */ (q.outbox.all()).map((m) => ({
        phone: maskPhone(m.phone),
        message: m.message,
        sentAt: new Date(m.sent_at).toISOString(),
      })),
    );
  }

  // Two object stores, each a folder: the main one and the second origin some guide pictures come from.
  for (const [dir, prefix] of [
    [options.objectsDir, '/oss/'],
    [options.secondObjectsDir, '/oss2/'],
  ]) {
    if (dir && existsSync(dir)) await app.register(fastifyStatic, { ...folderOnly(dir), prefix, decorateReply: false, cacheControl: false });
  }
  const dist = options.distDir && existsSync(options.distDir) ? resolve(options.distDir) : null;
  if (dist) {
    await app.register(fastifyStatic, {
      ...folderOnly(dist),
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // Only the build's hashed chunks never change under their name; pictures and index.html may.
      setHeaders: (res, path) =>
        res.setHeader('cache-control', /-[\w-]{8}\.(js|css)$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Any other page address is the app itself; a missing file of the build is missing, not the app's page.
    if (dist && request.method === 'GET' && !/^\/(oss2?|users|send|Commoditys|apiv2|demo|assets)\//.test(request.url)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', dist);
    }
    return refuse(reply, 404, '没有这个地址');
  });

  return app;
}
