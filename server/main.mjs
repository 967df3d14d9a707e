// @ts-check
// Starts the stand-in server with the built app beside it.
// Usage: node server/main.mjs [--port 8080] [--dir dist] [--data .zentrova-data] [--reset]
import { start, StartError } from './start.mjs';

try {
  const app = await start(process.argv.slice(2));
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => void app.close().then(() => process.exit(0)));
} catch (e) {
  if (!(e instanceof StartError)) throw e;
  console.error(e.message);
  process.exit(e.exitCode);
}
