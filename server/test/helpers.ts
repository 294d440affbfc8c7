import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { sql } from 'kysely';
import type { ServerOptions, VorrelServer } from '../src/app';
import { createServer } from '../src/app';
import { testDatabase } from './engines';

export const DEMO = { email: 'demo@vorrel.app', password: 'vorrel-demo' };

export interface TestService extends VorrelServer {
  logs: string[];
  /** Where the service keeps its pictures. */
  imagesRoot: string;
  /** The first row of a query written with `?` for its values, on whichever engine the service runs. */
  row<T = Loose>(text: string, ...values: unknown[]): Promise<T | undefined>;
  rows<T = Loose>(text: string, ...values: unknown[]): Promise<T[]>;
  dispose(): Promise<void>;
}

/** A query with `?` placeholders, as the query layer's template takes it. */
function query(text: string, values: unknown[]) {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} placeholders`);
  return sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...values);
}

/**
 * A service over a fresh data folder and a fresh database (SQLite in the folder, or a database
 * of its own on the test set-up's PostgreSQL), both removed again by `dispose`.
 */
export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-test-'));
  const database = await testDatabase();
  const logs: string[] = [];
  const service = await createServer({ dataDir, log: (line) => logs.push(line), databaseUrl: database.url, ...options });
  return {
    ...service,
    logs,
    imagesRoot: options.imagesDir ?? join(dataDir, 'images'),
    row: async (text, ...values) => (await query(text, values).execute(service.db)).rows[0] as never,
    rows: async (text, ...values) => (await query(text, values).execute(service.db)).rows as never,
    async dispose() {
      await service.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test service whose built client is the one page `page` (its folder removed by `dispose` too). */
export async function startServiceWithPage(page: string, options: Partial<ServerOptions> = {}): Promise<TestService> {
  const clientDir = mkdtempSync(join(tmpdir(), 'vorrel-client-'));
  writeFileSync(join(clientDir, 'index.html'), page);
  const service = await startTestService({ ...options, clientDir });
  return {
    ...service,
    async dispose() {
      await service.dispose();
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

// Answers are read loosely in tests: each test names the members it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * A client with its own cookie jar, sending the headers the phone client sends. With an `address`
 * it comes through a reverse proxy that names it in `X-Forwarded-For` (a service with `trustProxy`).
 */
export class Client {
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly service: VorrelServer,
    private readonly address?: string,
  ) {}

  /**
   * Another client holding the same cookies, as a second tab or a stolen cookie would, maybe from
   * another address; given another instance of the service, the same browser reaching that one
   * behind a load balancer.
   */
  clone(to: { service?: VorrelServer; address?: string } = {}): Client {
    const copy = new Client(to.service ?? this.service, to.address ?? this.address);
    for (const [k, v] of this.cookies) copy.cookies.set(k, v);
    return copy;
  }

  /** The Cookie header this client sends, for requests made around it. */
  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name);
  }

  async request<T = Loose>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    return this.send(method, path, body, { Accept: 'application/json', 'X-Access-Token': '', ...headers });
  }

  /** A top-level navigation of the browser, as a link on another site makes it: cookies, no client headers. */
  navigate<T = Loose>(path: string, headers: Record<string, string> = {}): Promise<Answer<T>> {
    return this.send('GET', path, undefined, { Accept: 'text/html', ...headers });
  }

  private async send<T>(method: string, path: string, body: unknown, headers: Record<string, string>): Promise<Answer<T>> {
    const all = { ...headers };
    if (this.address) all['X-Forwarded-For'] = `${this.address}, 10.0.0.1`;
    if (this.cookies.size > 0) {
      all.Cookie = this.cookieHeader();
    }
    let payload: string | undefined;
    if (body !== undefined) {
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      all['Content-Type'] ??= 'application/json';
    }
    const response = await this.service.app.request(path, { method, headers: all, body: payload });
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    let parsed: unknown = text;
    if (response.headers.get('content-type')?.includes('application/json')) parsed = text ? JSON.parse(text) : null;
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  get = <T = Loose>(path: string, headers?: Record<string, string>) => this.request<T>('GET', path, undefined, headers);
  post = <T = Loose>(path: string, body: unknown = {}, headers?: Record<string, string>) =>
    this.request<T>('POST', path, body, headers);
  put = <T = Loose>(path: string, body?: unknown, headers?: Record<string, string>) =>
    this.request<T>('PUT', path, body, headers);
  delete = <T = Loose>(path: string, headers?: Record<string, string>) =>
    this.request<T>('DELETE', path, undefined, headers);

  async signIn(email = DEMO.email, password = DEMO.password): Promise<Answer> {
    return this.post('/users/sign_in', { user: { email, password } });
  }

  /** Registers a new person and chooses a user name for them. */
  async registerNamed(username: string): Promise<number> {
    const registered = await this.post('/users', {
      user: { email: `${username.replace(/\W/g, '')}@example.test`, password: 'secret-pass' },
      language: 'en',
    });
    if (registered.status !== 201) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
    const saved = await this.put('/profiles/0.json', {
      id: 0,
      profile: { username, name: username, is_username_set: true },
    });
    if (saved.status !== 200) throw new Error(`user name refused: ${JSON.stringify(saved.body)}`);
    return saved.body.id as number;
  }
}

/** A tiny valid PNG (1×1), in the client's upload form. */
export function uploadForm(bytes: Buffer = tinyPng()): string {
  return `data:application/octet-streamng;base64,${bytes.toString('base64')}`;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One PNG chunk: length, type, body and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(4 + body.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 4 + body.length);
  return out;
}

export function tinyPng(): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 200, 100, 50]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
