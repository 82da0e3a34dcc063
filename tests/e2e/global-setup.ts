import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { clavesApplePrueba } from '../../server/testing-apple';

// One reference server on a fresh database for the whole run.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-e2e-'));
  // Apple's signing keys stand in as a local pair: the server trusts it, the tests sign with it.
  const apple = clavesApplePrueba();
  process.env.APPLE_JWKS = apple.jwks;
  process.env.QUEDALIA_APPLE_PRIVADA = apple.privada;
  process.env.QUEDALIA_APPLE_KID = apple.kid;
  // The whole suite comes from one address and shares a few demo accounts: the per-address
  // checks and the per-member content limit (tested on the server) would hold it back.
  process.env.QUEDALIA_COMPROBACIONES ??= '100000';
  process.env.QUEDALIA_CONTENIDO_MINUTO ??= '100000';
  const servidor = await startServer({ port: 0, dataDir, staticDir: 'dist-test', fresh: true });
  process.env.QUEDALIA_URL = servidor.url;
  return () => servidor.close();
}
