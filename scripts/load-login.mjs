// Load check of the stand-in's login path on loopback: 50 clients logging in at once for a while, with the
// password (an Argon2id check each time), with the login token the silent re-login sends back, and with a
// wrong password (refused, then locked out).
// Usage: node scripts/load-login.mjs [--clients 50] [--seconds 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app.mjs';

const { values } = parseArgs({ options: { clients: { type: 'string', default: '50' }, seconds: { type: 'string', default: '10' } } });
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const dir = mkdtempSync(join(tmpdir(), 'zentrova-load-'));
const app = await buildServer({
  dataFile: join(dir, 'load.sqlite'),
  publicOrigin: 'http://localhost',
  distribution: { apiKey: 'x', appKey: 'y' },
  log: () => {},
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const post = (path, body) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) });

// One user per client, so the per-phone lock-out never meets another client's attempts.
const users = [];
for (let i = 0; i < clients; i++) {
  const userphone = '138' + String(i).padStart(8, '0');
  const password = 'load-pass' + String(i).padStart(3, '0');
  await post('/send/message', { phonenum: userphone, sendmess: '123456' });
  const reg = await post('/users/regist', {
    id: 100100000 + i, usercategory: 2, username: 'username' + i, userimg: '', password, userphone,
    redintegral: 5, superior: '', lower: '无', lowernum: 0, superiors: 'Zentrova科技', yellowintegral: 0,
  });
  if (reg.status !== 200) throw new Error('registration failed: ' + reg.status);
  users.push({ userphone, password, token: '' });
}

async function run(name, secretOf) {
  const latencies = [];
  const statuses = new Map();
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    users.map(async (u) => {
      while (performance.now() < end) {
        const t = performance.now();
        let status;
        try {
          const res = await post('/users/login', { userphone: u.userphone, password: secretOf(u) });
          await res.arrayBuffer();
          status = String(res.status);
        } catch (e) {
          status = 'error ' + (e instanceof Error ? e.message : e);
        }
        latencies.push(performance.now() - t);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(1);
  console.log(
    `${name}: ${latencies.length} requests in ${seconds} s = ${(latencies.length / seconds).toFixed(1)}/s, ` +
      `p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies.at(-1).toFixed(1)} ms, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
}

console.log(`${clients} clients on loopback, ${seconds} s each`);
await run('login with the password (Argon2id)', (u) => u.password);
// A user keeps only the newest few tokens, so take each one's token after the password logins.
for (const u of users) u.token = (await (await post('/users/login', { userphone: u.userphone, password: u.password })).json()).password;
await run('re-login with the token', (u) => u.token);
// Designed failures only: five 401 per phone, then 429 while it is locked.
await run('wrong password', () => 'wrong-pass1');
await app.close();
rmSync(dir, { recursive: true, force: true });
