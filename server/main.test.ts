// The command that npm start runs: data folder created and printed, --reset starts empty.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const running: ChildProcess[] = [];
afterEach(() => {
  for (const p of running.splice(0)) p.kill();
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server and resolves with what it printed once it listens. */
async function start(args: string[]): Promise<{ port: number; printed: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn('node', ['server/main.mjs', '--port', String(port), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(proc);
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (c) => {
      printed += c;
      if (printed.includes('demo: http://localhost:')) resolve();
    });
    proc.once('exit', (code) => reject(new Error('exited ' + code)));
  });
  return { port, printed, proc };
}

async function stop(proc: ChildProcess) {
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await exited;
}

const post = (port: number, path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

it('creates and prints its data folder, keeps users over a restart, and starts empty with --reset', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'zentrova-main-'));
  const data = join(parent, 'data');
  try {
    const first = await start(['--data', data, '--dir', join(parent, 'no-app')]);
    expect(first.printed).toContain(`数据目录: ${data}`);
    expect(existsSync(join(data, 'zentrova.sqlite'))).toBe(true);
    await post(first.port, '/send/message', { phonenum: '13812345678', sendmess: '123456' });
    const reg = await post(first.port, '/users/regist', {
      id: 100100001, usercategory: 2, username: 'username001', userimg: '', password: 'pass-word9', userphone: '13812345678',
      redintegral: 5, superior: '', lower: '无', lowernum: 0, superiors: 'Zentrova科技', yellowintegral: 0,
    });
    expect(reg.status).toBe(200);
    await stop(first.proc);

    const again = await start(['--data', data]);
    expect((await fetch(`http://127.0.0.1:${again.port}/users/checkuserphone?phonenum=13812345678`)).status).toBe(200);
    await stop(again.proc);

    const reset = await start(['--data', data, '--reset']);
    expect((await fetch(`http://127.0.0.1:${reset.port}/users/checkuserphone?phonenum=13812345678`)).status).toBe(404);
    await stop(reset.proc);
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
  // Three process starts: slow on a busy machine.
}, 30_000);

it('refuses a port that is not a port', async () => {
  const proc = spawn('node', ['server/main.mjs', '--port', 'x'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  proc.stderr!.on('data', (c) => (err += c));
  const code = await new Promise((r) => proc.once('exit', r));
  expect(code).toBe(2);
  expect(err).toContain('--port');
});
