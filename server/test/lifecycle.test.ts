import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { testDatabase, type TestDatabase } from './engines';
import { startTestService } from './helpers';

/**
 * A GET on a connection of its own (no pooled connection that a client might open late or reuse),
 * telling when its connection stands and, later, the answer's status.
 */
function inFlight(url: string): { connected: Promise<void>; status: Promise<number> } {
  let connected: () => void = () => undefined;
  const standing = new Promise<void>((resolve) => (connected = resolve));
  const status = new Promise<number>((resolve, reject) => {
    const sent = request(url.replace('//localhost:', '//127.0.0.1:'), { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
      answer.on('error', reject);
    });
    sent.on('socket', (socket) => socket.once('connect', connected));
    sent.on('error', reject);
    sent.end();
  });
  return { connected: standing, status };
}

describe('health', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    const service = await startTestService();
    try {
      // No Host check: a load balancer probes an instance by its own address.
      const probe = () => service.app.request('/healthz', { headers: { Host: '10.0.0.7:8100' } });
      const up = await probe();
      expect(up.status).toBe(200);
      expect(await up.json()).toEqual({ status: 'ok' });
      await service.db.destroy();
      expect((await probe()).status).toBe(503);
    } finally {
      await service.dispose().catch(() => undefined);
    }
  });
});

describe('stopping', () => {
  let root: string;
  let database: TestDatabase;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vorrel-stop-'));
    database = await testDatabase();
  });
  afterAll(async () => {
    await database.drop();
    rmSync(root, { recursive: true, force: true });
  });

  it('lets a request in flight finish, takes no new one, and cuts off one that outlives the grace period', async () => {
    const server = await startServer({
      port: 0,
      dataDir: root,
      databaseUrl: database.url,
      log: () => undefined,
      shutdownGraceMs: 3000,
      faults: [
        { path: '/healthz-slow', latencyMs: 2000, status: 200 },
        { path: '/hangs', hang: true },
      ],
    });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const slow = inFlight(`${server.url}/healthz-slow`);
    const hanging = inFlight(`${server.url}/hangs`);
    // Judged from the start: the cut may come before the lines below reach it, on a busy machine.
    const hangingEnd = hanging.status.then(() => 'answered', () => 'cut off');
    const slowStatus = slow.status.catch((error: Error) => error.message);
    await Promise.all([slow.connected, hanging.connected]);
    // Both requests are on their way once their connections stand; a moment more for the service to read them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const closed = server.close();
    expect(await slowStatus).toBe(200);
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    expect(await hangingEnd).toBe('cut off');
    await closed;
  }, 30_000);
});
