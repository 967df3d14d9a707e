// @ts-check
// What `node server/main.mjs` does, as a function: reads the arguments, prepares the data folder and starts the
// stand-in with the built app beside it.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.mjs';
import { distributionKeys } from './settings.mjs';

/** A start that can not go on; `exitCode` is what the process ends with. */
export class StartError extends Error {
  /** @param {string} message @param {number} exitCode */
  constructor(message, exitCode) {
    super(message);
    this.exitCode = exitCode;
  }
}

/**
 * Usage: [--port 8080] [--dir dist] [--data .zentrova-data] [--reset]; PORT is the port when --port is absent.
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>, print?: (line: string) => void }} [io]
 */
export async function start(args, { env = process.env, print = (line) => console.log(line) } = {}) {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: env.PORT || '8080' },
      dir: { type: 'string', default: 'dist' },
      data: { type: 'string', default: '.zentrova-data' },
      reset: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new StartError('--port 应为 1 到 65535 之间的整数', 2);
  const dataDir = resolve(values.data);
  if (values.reset) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const here = fileURLToPath(new URL('.', import.meta.url));

  const app = await buildServer({
    dataFile: join(dataDir, 'zentrova.sqlite'),
    distDir: values.dir,
    objectsDir: join(here, 'objects'),
    secondObjectsDir: join(here, 'objects2'),
    publicOrigin: `http://localhost:${port}`,
    distribution: distributionKeys(),
    demo: true,
  });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (e) {
    await app.close();
    throw new StartError(`无法在端口 ${port} 启动: ${e instanceof Error ? e.message : e}`, 1);
  }
  print(`数据目录: ${dataDir}`);
  print(`Zentrova科技 demo: http://localhost:${port}/`);
  return app;
}
