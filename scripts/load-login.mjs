// Load check of the stand-in's account paths on loopback. The server runs in a child process of its own, so
// its peak memory is its own. Runs, one after another, with every client busy for the whole time:
//   login with the password (an Argon2id check each time), re-login with the token, registration (phone
//   check, SMS, register a new phone), a mix of these with the catalogue and wrong guesses, a wrong password
//   (refused, then locked out), and last a burst of wrong guesses for one phone sent at once.
// Every client comes from 127.0.0.1, so the SMS limits per address and overall are raised for the check.
// Usage: node scripts/load-login.mjs [--clients 200] [--seconds 10] [--burst 300]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '10' },
    burst: { type: 'string', default: '300' },
    serve: { type: 'string' },
  },
});

if (values.serve !== undefined) await serve(values.serve);
else await drive();

/** The child: the server alone; it answers "stop" with its peak memory. */
async function serve(/** @type {string} */ dir) {
  const { buildServer } = await import('../server/app.mjs');
  const app = await buildServer({
    dataFile: join(dir, 'load.sqlite'),
    publicOrigin: 'http://localhost',
    distribution: { apiKey: 'x', appKey: 'y' },
    log: () => {},
    limits: { smsPerAddress: 1e9, smsOverall: 1e9 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('message', async () => {
    await app.close();
    process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
    process.exit(0);
  });
}

async function drive() {
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  const burst = Number(values.burst);
  const dir = mkdtempSync(join(tmpdir(), 'zentrova-load-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir]);
  const next = () => new Promise((resolve) => child.once('message', resolve));
  const { port } = /** @type {{ port: number }} */ (await next());
  const base = `http://127.0.0.1:${port}`;

  const post = (/** @type {string} */ path, /** @type {unknown} */ body) =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) });
  const registration = (/** @type {string} */ userphone, /** @type {string} */ password, /** @type {number} */ id) => ({
    id, usercategory: 2, username: 'username' + String(id).slice(-3), userimg: '', password, userphone,
    redintegral: 5, superior: '', lower: '无', lowernum: 0, superiors: 'Zentrova科技', yellowintegral: 0,
  });
  let drawn = 0;
  /** Phones no one has used yet, for the registrations under load. */
  const newPhone = () => '17' + String(drawn++).padStart(9, '0');

  /** One registration as the app makes it: phone check, SMS, register. Resolves with the last status. */
  async function registerNew() {
    const userphone = newPhone();
    const check = await fetch(`${base}/users/checkuserphone?phonenum=${userphone}`);
    await check.arrayBuffer();
    if (check.status === 200) return 'taken';
    const sms = await post('/send/message', { phonenum: userphone, sendmess: '123456' });
    await sms.arrayBuffer();
    if (sms.status !== 200) return 'sms ' + sms.status;
    // The app draws the number; with many users some are taken, and the server picks a free one.
    const res = await post('/users/regist', registration(userphone, 'load-pass99', 100100000 + Math.floor(Math.random() * 100000)));
    await res.arrayBuffer();
    return String(res.status);
  }

  // One user per client, so the per-phone lock-out never meets another client's attempts.
  const users = [];
  for (let i = 0; i < clients; i++) {
    const userphone = '138' + String(i).padStart(8, '0');
    const password = 'load-pass' + String(i).padStart(3, '0');
    await post('/send/message', { phonenum: userphone, sendmess: '123456' });
    const reg = await post('/users/regist', registration(userphone, password, 100100000 + i));
    if (reg.status !== 200) throw new Error('registration failed: ' + reg.status);
    users.push({ userphone, password, token: '' });
  }
  const takeTokens = async () => {
    for (const u of users) u.token = (await (await post('/users/login', { userphone: u.userphone, password: u.password })).json()).password;
  };

  /** Every client repeats `step` for the run's time; `step` resolves with a status text. */
  async function run(/** @type {string} */ name, /** @type {(u: typeof users[number]) => Promise<string>} */ step) {
    const latencies = [];
    const statuses = new Map();
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      users.map(async (u) => {
        while (performance.now() < end) {
          const t = performance.now();
          let status;
          try {
            status = await step(u);
          } catch (e) {
            status = 'error ' + (e instanceof Error ? e.message : e);
          }
          latencies.push(performance.now() - t);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const pct = (/** @type {number} */ p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(1);
    console.log(
      `${name}: ${latencies.length} in ${seconds} s = ${(latencies.length / seconds).toFixed(1)}/s, ` +
        `p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies.at(-1).toFixed(1)} ms, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
  }

  const loginWith = async (/** @type {typeof users[number]} */ u, /** @type {string} */ secret) => {
    const res = await post('/users/login', { userphone: u.userphone, password: secret });
    await res.arrayBuffer();
    return String(res.status);
  };
  const catalogue = async () => {
    const res = await fetch(base + '/Commoditys/findAll');
    await res.arrayBuffer();
    return String(res.status);
  };

  console.log(`${clients} clients on loopback, ${seconds} s each`);
  await run('login with the password (Argon2id)', (u) => loginWith(u, u.password));
  // A user keeps only the newest few tokens, so take each one's token after the password logins.
  await takeTokens();
  await run('re-login with the token', (u) => loginWith(u, u.token));
  await run('registration (phone check, SMS, register)', () => registerNew());
  // Wrong guesses go to phones of nobody's, so no user is locked out here.
  const mixed = [
    (/** @type {typeof users[number]} */ u) => loginWith(u, u.token),
    () => registerNew(),
    () => catalogue(),
    () => loginWith({ userphone: newPhone(), password: '', token: '' }, 'wrong-pass2'),
  ];
  await run('mixed (token, registration, catalogue, wrong password)', (u) => mixed[Math.floor(Math.random() * mixed.length)](u));
  // Designed failures only: five 401 per phone, then 429 while it is locked.
  await run('wrong password', (u) => loginWith(u, 'wrong-pass1'));

  // The lock at any concurrency: a fresh phone, every guess sent at once. A 401 is a guess checked against
  // the hash; a 429 was refused before.
  const target = newPhone();
  await post('/send/message', { phonenum: target, sendmess: '123456' });
  await post('/users/regist', registration(target, 'right-pass9', 100099999));
  const answers = await Promise.all(
    Array.from({ length: burst }, (_, i) => post('/users/login', { userphone: target, password: 'wrong-pass' + i }).then((r) => r.status, () => 'error')),
  );
  const counted = new Map();
  for (const s of answers) counted.set(s, (counted.get(s) ?? 0) + 1);
  console.log(`burst of ${burst} wrong guesses at once: ${counted.get(401) ?? 0} checked against the hash, statuses ${JSON.stringify(Object.fromEntries(counted))}`);

  child.send('stop');
  const { peakRssMb } = /** @type {{ peakRssMb: number }} */ (await next());
  console.log(`server peak memory (max RSS): ${peakRssMb.toFixed(1)} MB`);
  rmSync(dir, { recursive: true, force: true });
}
