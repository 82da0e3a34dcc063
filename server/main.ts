// Command line entry: `tsx server/main.ts [--keep-data]`.
import { startServer } from './app.js';

const keep = process.argv.includes('--keep-data') || process.env.KEEP_DATA === '1';
/**
 * PORT=0 passes the check below and leaves the choice of a free port to the system.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${process.env.PORT}`);
  process.exit(1);
}

const server = await startServer({
  port,
  dataDir: process.env.DATA_DIR ?? 'data',
  staticDir: process.env.STATIC_DIR ?? 'dist',
  fresh: !keep,
  host: process.env.HOST,
});
const shown = new URL(server.url).port;
console.log(`Quedalia está en http://localhost:${shown}/app/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
