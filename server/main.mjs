// @ts-check
// Starts the stand-in server with the built app beside it.
// Usage: node server/main.mjs [--port 8080] [--dir dist] [--data .zentrova-data] [--reset]
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.mjs';
import { distributionKeys } from './settings.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT || '8080' },
    dir: { type: 'string', default: 'dist' },
    data: { type: 'string', default: '.zentrova-data' },
    reset: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('--port 应为 1 到 65535 之间的整数');
  process.exit(2);
}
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
  console.error(`无法在端口 ${port} 启动: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
console.log(`数据目录: ${dataDir}`);
console.log(`Zentrova科技 demo: http://localhost:${port}/`);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => void app.close().then(() => process.exit(0)));
