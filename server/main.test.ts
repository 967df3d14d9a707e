// The command that npm start runs: data folder created and printed, --reset starts empty, bad ports refused.
// The start itself runs in this process; one run of the real command checks what the process does around it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start, StartError } from './start.mjs';

let parent: string;
/**
 * Servers still to be closed after the test. A test that closes one itself pops it from here, so
 * that it is not closed twice.
 */
const apps: Awaited<ReturnType<typeof start>>[] = [];
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'zentrova-main-'));
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // Servers close before the folder holding their database is removed.
  for (const app of apps.splice(0)) await app.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, so the caller can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts in this process; resolves with the port and what it printed. */
async function startHere(args: string[], env: Record<string, string> = {}) {
  const printed: string[] = [];
  // An explicit env keeps a PORT set in the developer's shell from changing the result.
  const app = await start(args, { env, print: (line) => printed.push(line) });
  apps.push(app);
  const address = app.server.address();
  // address() can also be null or a string, so the type needs this check; 0 stands for no port.
  return { app, printed, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * The userphone here must stay the number that phoneStatus asks for, or the restart test would
 * look up someone else.
 */
const registration = {
  id: 100100001, usercategory: 2, username: 'username001', userimg: '', password: 'pass-word9', userphone: '13812345678',
  redintegral: 5, superior: '', lower: '无', lowernum: 0, superiors: 'Zentrova科技', yellowintegral: 0,
};
const post = (port: number, path: string, body: unknown) =>
  fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Tells whether the user exists: 200 once the number is registered, 404 before that or after a
 * reset.
 */
const phoneStatus = async (port: number) => (await fetch(`http://127.0.0.1:${port}/users/checkuserphone?phonenum=13812345678`)).status;

describe('start', () => {
  it('creates and prints its data folder, keeps users over a restart, and starts empty with --reset', async () => {
    const data = join(parent, 'data');
    const port = await freePort();
    // The --dir folder does not exist, so this also shows that the server starts without a built
    // app.
    const first = await startHere(['--port', String(port), '--data', data, '--dir', join(parent, 'no-app')]);
    expect(first.printed).toEqual([`数据目录: ${data}`, `Zentrova科技 demo: http://localhost:${port}/`]);
    expect(existsSync(join(data, 'zentrova.sqlite'))).toBe(true);
    // Reachable from this machine only, with the demo's outbox.
    expect(first.app.server.address()).toMatchObject({ address: '127.0.0.1' });
    expect((await fetch(`http://127.0.0.1:${port}/demo/outbox`)).status).toBe(200);
    // Both object stores beside the server, and addresses of the origin it was started on.
    expect((await fetch(`http://127.0.0.1:${port}/oss/ZV/logo.png`)).status).toBe(200);
    // The path is relative, so the tests must run from the project's root. Whichever file is
    // listed first will do.
    expect((await fetch(`http://127.0.0.1:${port}/oss2/zv/${readdirSync(join('server', 'objects2', 'zv'))[0]}`)).status).toBe(200);
    const [product] = (await (await fetch(`http://127.0.0.1:${port}/Commoditys/findAll`)).json()) as { commodityimg: string }[];
    expect(product.commodityimg).toMatch(new RegExp(`^http://localhost:${port}/oss/`));
    await post(port, '/send/message', { phonenum: '13812345678', sendmess: '123456' });
    expect((await post(port, '/users/regist', registration)).status).toBe(200);
    // Closed here rather than in afterEach, because the next start uses the same port and the same
    // database file.
    await apps.pop()!.close();

    const again = await startHere(['--port', String(port), '--data', data]);
    // The user was registered with the previous server, so a 200 can only come from what the data
    // folder kept.
    expect(await phoneStatus(again.port)).toBe(200);
    await apps.pop()!.close();

    const reset = await startHere(['--port', String(port), '--data', data, '--reset']);
    expect(await phoneStatus(reset.port)).toBe(404);
  });

  it('takes the port from PORT when --port is absent; --reset of a folder not there yet starts too', async () => {
    const port = await freePort();
    const { printed } = await startHere(['--data', join(parent, 'data'), '--reset'], { PORT: String(port) });
    // The address is the last line printed, after the data folder.
    expect(printed.at(-1)).toBe(`Zentrova科技 demo: http://localhost:${port}/`);
    expect(await phoneStatus(port)).toBe(404);
  });

  // Not a number, just below the range, just above it, not whole, and empty.
  it.each([['x'], ['0'], ['65536'], ['80.5'], ['']])('refuses the port %j with exit code 2 and creates nothing', async (port) => {
    const data = join(parent, 'data');
    // The catch turns the rejection into a value to inspect. If start succeeded instead, the
    // StartError check below would fail.
    const error = await start(['--port', port, '--data', data]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartError);
    expect(error).toMatchObject({ message: '--port 应为 1 到 65535 之间的整数', exitCode: 2 });
    // Shows that the port is checked before the data folder is made.
    expect(existsSync(data)).toBe(false);
  });

  // The two ends of the valid range. Port 1 often needs special rights and 65535 may be in use, so
  // a failure is accepted, but only with exit code 1; code 2 would mean the number itself was
  // refused.
  it.each(['1', '65535'])('takes the port %s as a port: it starts, or fails only for want of the port', async (port) => {
    const started = await start(['--port', port, '--data', join(parent, 'data')], { print: () => {} }).catch((e: unknown) => e);
    if (started instanceof StartError) expect(started.exitCode).toBe(1);
    else apps.push(started as Awaited<ReturnType<typeof start>>);
  });

  it('ends with exit code 1 and says why when the port is taken', async () => {
    const port = await freePort();
    await startHere(['--port', String(port), '--data', join(parent, 'a')]);
    // A data folder of its own leaves the port as the only thing the two servers compete for.
    const error = await start(['--port', String(port), '--data', join(parent, 'b')], { print: () => {} }).catch((e: unknown) => e);
    expect(error).toMatchObject({ exitCode: 1 });
    expect((error as Error).message).toMatch(new RegExp(`^无法在端口 ${port} 启动: .*EADDRINUSE`));
  });
});

describe('node server/main.mjs', () => {
  const running: ChildProcess[] = [];
  afterEach(() => {
    // SIGKILL cannot be caught, so no child outlives its test, even when an expectation failed
    // before the normal stop.
    for (const p of running.splice(0)) p.kill('SIGKILL');
  });

  /** Resolves with the exit code, or fails after `ms`. */
  function exited(proc: ChildProcess, ms: number): Promise<number | null> {
    // Whichever comes first settles the promise; clearing the timer on exit keeps it from holding
    // the process open.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no exit within ${ms} ms`)), ms);
      proc.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  it('serves until SIGTERM and then exits with 0; a bad port exits with 2 and says why', async () => {
    const port = await freePort();
    const proc = spawn('node', ['server/main.mjs', '--port', String(port), '--data', join(parent, 'data'), '--dir', join(parent, 'no-app')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(proc);
    let printed = '';
    await new Promise<void>((resolve, reject) => {
      // Output arrives in chunks that may split a line, so the text is gathered and searched as a
      // whole.
      proc.stdout!.on('data', (c) => {
        printed += c;
        if (printed.includes('demo: http://localhost:')) resolve();
      });
      // An early exit fails the wait at once instead of running into the timeout. The later exit
      // after SIGTERM calls reject too, which does nothing on a settled promise.
      proc.once('exit', (code) => reject(new Error('exited ' + code)));
    });
    expect(await phoneStatus(port)).toBe(404);
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const end = exited(proc, 5_000);
    proc.kill('SIGTERM');
    // The 0 comes from the signal handler in main.mjs, which closes the app first. A process ended
    // by the signal itself would report null.
    expect(await end).toBe(0);

    const bad = spawn('node', ['server/main.mjs', '--port', 'x'], { stdio: ['ignore', 'pipe', 'pipe'] });
    running.push(bad);
    let err = '';
    bad.stderr!.on('data', (c) => (err += c));
    expect(await exited(bad, 5_000)).toBe(2);
    // Compares all of stderr, so a stack trace beside the message would fail; the newline is the
    // one console.error adds.
    expect(err).toBe('--port 应为 1 到 65535 之间的整数\n');
  }, 20_000);
});
