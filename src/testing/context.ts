import { vi, type Mock } from 'vitest';
import type { Profile } from '../services/models/Profile';
import type { Credentials, SignUpUser } from '../services/models/requests';
import type { AppContext, ShellOperations } from '../app/context';
import { createAppState } from '../app/AppState';
import { EventBus } from '../core/events';
import { systemClock } from '../core/clock';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Resources } from '../services/common/resources';
import type { Constants } from '../services/common/Constants';
import { createVerifiedTopic } from '../services/common/VerifiedTopic';
import { FakeOverlays } from './fake-overlays';
import { FakeNav } from './fake-nav';

/**
 * Functions are kept whole rather than made partial, so an overriding operation must still match
 * the real signature.
 */
type DeepPartial<T> = { [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : DeepPartial<T[K]> };

export const TEST_CONSTANTS: Constants = Object.freeze({
  API: { baseUrl: 'https://api.test' },
  IMG: { baseUrl: 'https://img.test' },
  DEBUGMODE: true,
  PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  PUSH_SENDER_ID: '000000000000',
  ANALYTICS_ID: 'UA-00000000-0',
  SITE_URL: 'https://vorrel.test',
  SAMPLE_PICTURE_URL: 'https://img.test/images/sample.jpg',
  REQUEST_TIMEOUT_MS: 30000,
});

/** Translates to the key itself, with values shown as KEY{name=value}, so tests read keys. */
export function fakeI18n(language = 'en') {
  let current = language;
  // For example, `translate('LIKES', { likes_count: 3 })` gives "LIKES{likes_count=3}"; an empty
  // `values` gives the bare key.
  return {
    translate: (key: string, values?: Record<string, string | number>) =>
      values && Object.keys(values).length
        ? `${key}{${Object.entries(values)
            .map(([name, value]) => `${name}=${value}`)
            .join(',')}}`
        : key,
    currentLanguage: () => current as 'en' | 'cn' | 'tw',
    useLanguage: vi.fn((next: string) => {
      // Changes at once, so `currentLanguage` reports the new language even before the promise is
      // awaited.
      current = next;
      return Promise.resolve();
    }),
  };
}

/** An in-memory LocalStore. */
export function fakeStore(initial: Record<string, string> = {}) {
  // A copy, so writes by the code under test don't reach the caller's object.
  const values = { ...initial };
  return {
    values,
    // Tests for the key rather than the value, so a stored empty string is returned instead of the
    // fallback.
    get: (key: string, fallback: string) => (key in values ? (values[key] as string) : fallback),
    set: vi.fn((key: string, value: string) => {
      values[key] = value;
    }),
    remove: vi.fn((key: string) => {
      delete values[key];
    }),
  };
}

/**
 * Makes a new object per resource, so that operations of the same name on two resources stay
 * apart.
 */
const noOperations = (): Record<string, unknown> => ({});

/** Every resource operation fails unless the test gives it an answer. */
function unanswered(): Resources {
  const resources: Record<string, Record<string, unknown>> = {};
  return new Proxy(resources, {
    get: (all, resource: string) =>
      (all[resource] ??= new Proxy(noOperations(), {
        // The mock is created on first read and kept, so a test that reads the operation later
        // sees the same mock and its calls.
        get: (operations, operation: string) =>
          (operations[operation] ??= vi.fn(() => Promise.reject(new Error(`${resource}.${operation} has no answer in this test`)))),
      })),
  }) as unknown as Resources;
}

function mergeResources(overrides: DeepPartial<Resources>): Resources {
  const resources = unanswered();
  for (const [resource, operations] of Object.entries(overrides)) {
    const target = resources[resource as keyof Resources] as unknown as Record<string, unknown>;
    // Reading `resources[resource]` has already created the inner proxy; assigning through it
    // stores the given operations, which later reads find before a rejecting mock is made.
    // Operations not given still reject.
    Object.assign(target, operations);
  }
  return resources;
}

/**
 * Narrows members to their fakes, so tests reach things like `nav.log` or mock calls without
 * casts.
 */
export interface TestContext extends AppContext {
  overlays: FakeOverlays;
  nav: FakeNav;
  platform: FakePlatform;
  store: ReturnType<typeof fakeStore>;
  i18n: ReturnType<typeof fakeI18n>;
  auth: {
    init: Mock<() => void>;
    ping: Mock<(source?: string) => Promise<Profile>>;
    register: Mock<(user: SignUpUser) => Promise<unknown>>;
    login: Mock<(user: Credentials, provider?: string) => Promise<Profile>>;
    resetCookie: Mock<() => void>;
  };
}

/** A context of fakes for controller tests; timers go through the (fakeable) global timers. */
export function makeTestContext(
  overrides: {
    resources?: DeepPartial<Resources>;
    platform?: FakePlatform;
    store?: Record<string, string>;
    shell?: Partial<ShellOperations>;
    windowWidth?: number;
  } = {},
): TestContext {
  // The overlays get the same clock as the context, so both follow the same timers.
  const clock = systemClock;
  const ctx: TestContext = {
    appState: createAppState(),
    events: new EventBus(),
    clock,
    log: { write: vi.fn() },
    i18n: fakeI18n(),
    platform: overrides.platform ?? createFakePlatform(),
    overlays: new FakeOverlays(clock),
    nav: new FakeNav(),
    constants: TEST_CONSTANTS,
    store: fakeStore(overrides.store),
    auth: {
      init: vi.fn(),
      ping: vi.fn((_source?: string) => Promise.reject<Profile>(new Error('ping has no answer in this test'))),
      register: vi.fn((_user: SignUpUser) => Promise.reject(new Error('register has no answer in this test'))),
      login: vi.fn((_user: Credentials, _provider?: string) => Promise.reject<Profile>(new Error('login has no answer in this test'))),
      resetCookie: vi.fn(),
    },
    resources: mergeResources(overrides.resources ?? {}),
    verifiedTopic: createVerifiedTopic('https://app.test/'),
    shell: overrides.shell ? ({ baseUrl: TEST_CONSTANTS.IMG.baseUrl, iframeHeight: 390, ...overrides.shell } as ShellOperations) : null,
    windowWidth: () => overrides.windowWidth ?? 390,
  };
  return ctx;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await lets one round of queued callbacks run, so a chain of about five steps settles;
  // timers are not advanced.
  for (let index = 0; index < 5; index++) await Promise.resolve();
}
