// Command line entry: `tsx server/main.ts [--keep-data]`.
import { startServer } from './app.js';
import { leerArranque } from './ajustes.js';

const arranque = leerArranque();
const port = Number(arranque.puerto);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${arranque.puerto}`);
  process.exit(1);
}

const server = await startServer({
  port,
  dataDir: arranque.dataDir,
  staticDir: arranque.staticDir,
  fresh: !arranque.conservar,
  host: arranque.host,
});
/**
 * Port 0 passes the check above and lets the system pick a free port, so the port shown is read
 * from server.url, not from the setting.
 */
const shown = new URL(server.url).port;
console.log(`Quedalia está en http://localhost:${shown}/app/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once: repeating the same signal while close() is pending gets Node's default
  // action and ends the process.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
