import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';

// One reference server on a fresh database for the whole run.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-e2e-'));
  const servidor = await startServer({ port: 0, dataDir, staticDir: 'dist-test', fresh: true });
  process.env.QUEDALIA_URL = servidor.url;
  return () => servidor.close();
}
