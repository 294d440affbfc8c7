/*
 * Runs the service from environment variables and shuts it down on a signal. The port, fault rules
 * and pool size are checked before the server is started, so a bad value ends the process with a
 * message and exit code 1. The signal handlers are added last, because they close the server that
 * the start returned.
 */
import { DEFAULTS, startServer } from './app';
import { demoSignInLine } from './banner';
import { DEFAULT_POOL_SIZE } from './db/database';
import { parseFaults } from './http/faults';

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so `faults`
 * counts as assigned after the `try` and `server` has no empty case.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const env = process.env;
/**
 * Blank items are dropped: "a, ,b" gives a and b, and an unset variable gives an empty list.
 */
const list = (value: string | undefined): string[] => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);
const port = Number(env.PORT ?? 8100);
// Text that is not a number becomes NaN, which fails the integer test just as 80.5 does; 0 is
// accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`);

let faults;
try {
  faults = env.FAULTS ? parseFaults(env.FAULTS) : [];
} catch (error) {
  fail(`FAULTS is not valid: ${(error as Error).message}`);
}

const poolSize = Number(env.DATABASE_POOL_SIZE ?? DEFAULT_POOL_SIZE);
if (!Number.isInteger(poolSize) || poolSize < 1) fail(`DATABASE_POOL_SIZE must be a whole number from 1, not "${env.DATABASE_POOL_SIZE}"`);

const demoEmail = env.DEMO_EMAIL ?? DEFAULTS.demoEmail;
const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.demoPassword;

const server = await startServer({
  port,
  hostname: env.HOST ?? '127.0.0.1',
  dataDir: env.DATA_DIR ?? '.data/',
  clientDir: env.CLIENT_DIR ?? 'dist',
  demoEmail,
  demoPassword,
  corsOrigins: env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
    : DEFAULTS.corsOrigins,
  faults,
  trustProxy: env.TRUST_PROXY === '1',
  links: {
    publicUrl: env.PUBLIC_URL || undefined,
    androidPackage: env.ANDROID_PACKAGE || 'app.vorrel.client',
    androidFingerprints: list(env.ANDROID_CERT_FINGERPRINTS),
    iosAppIds: list(env.IOS_APP_IDS),
  },
  databaseUrl: env.DATABASE_URL || undefined,
  poolSize,
  imagesDir: env.IMAGES_DIR || undefined,
}).catch((error: unknown) => fail(`The service could not start: ${(error as Error).message}`));

if (faults.length > 0) console.log(`Fault rules active: ${faults.length}`);
console.log(`Vorrel is running at ${server.url}`);
console.log(demoSignInLine(demoEmail, demoPassword, env.DEMO_PASSWORD !== undefined));

// A stop lets the requests in flight finish before the database closes; a second one does not wait.
let stopping = false;
// Both signals share one flag, so a SIGINT followed by a SIGTERM counts as the second stop and
// exits with code 1. The flag is set before closing begins, since closing takes time and another
// signal can arrive meanwhile.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`The service did not stop cleanly: ${String(error)}`),
    );
  });
}
