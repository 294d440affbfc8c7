import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';

/**
 * Starts the demo service on a free port with a fresh database and the client built for the
 * journeys (dist-e2e: a short request timeout, so a request with no answer fails quickly).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-e2e-'));
  // The service's log stands in for its e-mails (temporary passwords): journeys read it there.
  const logFile = join(dataDir, 'service.log');
  const log = (line: string) => appendFileSync(logFile, `${line}\n`);
  const server = await startServer({ port: 0, dataDir, clientDir: join(process.cwd(), 'dist-e2e'), log });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVICE_LOG = logFile;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
