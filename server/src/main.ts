import { DEFAULTS, startServer } from './app';
import { demoSignInLine } from './banner';
import { parseFaults } from './http/faults';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const env = process.env;
const list = (value: string | undefined): string[] => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);
const port = Number(env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`);

let faults;
try {
  faults = env.FAULTS ? parseFaults(env.FAULTS) : [];
} catch (error) {
  fail(`FAULTS is not valid: ${(error as Error).message}`);
}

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
});

if (faults.length > 0) console.log(`Fault rules active: ${faults.length}`);
console.log(`Vorrel is running at ${server.url}`);
console.log(demoSignInLine(demoEmail, demoPassword, env.DEMO_PASSWORD !== undefined));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
