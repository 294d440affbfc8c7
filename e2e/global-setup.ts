import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';

/**
 * Starts the demo service on a free port with a fresh database and the client built for the
 * journeys (dist-e2e: a short request timeout, so a request with no answer fails quickly).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-e2e-'));
  const server = await startServer({ port: 0, dataDir, clientDir: join(process.cwd(), 'dist-e2e'), log: () => undefined });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
