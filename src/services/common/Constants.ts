/** The fixed configuration of the client, read-only for the whole run. */
export interface Constants {
  API: { baseUrl: string };
  IMG: { baseUrl: string };
  DEBUGMODE: boolean;
  PUSH_APP_ID: string;
  PUSH_SENDER_ID: string;
  ANALYTICS_ID: string;
  SITE_URL: string;
  SAMPLE_PICTURE_URL: string;
  REQUEST_TIMEOUT_MS: number;
}

export type BuildEnv = Record<string, string | undefined>;

// Placeholders of the right form, so a build without push settings still starts.
const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';
const PLACEHOLDER_PUSH_SENDER_ID = '000000000000';
const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return !/^(false|0|no|off)$/i.test(value);
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/**
 * Builds the settings from build-time variables. The service addresses default to the page's
 * own origin because the demo service serves the client itself, on whatever port it was given.
 */
export function createConstants(env: BuildEnv, pageOrigin: string): Constants {
  const origin = withoutTrailingSlash(pageOrigin);
  const apiBase = withoutTrailingSlash(setting(env, 'VITE_API_BASE_URL') ?? origin);
  const imgBase = withoutTrailingSlash(setting(env, 'VITE_IMG_BASE_URL') ?? origin);
  return Object.freeze({
    API: Object.freeze({ baseUrl: apiBase }),
    IMG: Object.freeze({ baseUrl: imgBase }),
    DEBUGMODE: flag(setting(env, 'VITE_DEBUGMODE'), true),
    PUSH_APP_ID: setting(env, 'VITE_PUSH_APP_ID') ?? PLACEHOLDER_PUSH_APP_ID,
    PUSH_SENDER_ID: setting(env, 'VITE_PUSH_SENDER_ID') ?? PLACEHOLDER_PUSH_SENDER_ID,
    // Empty without the setting: the app then reports no screen views.
    ANALYTICS_ID: setting(env, 'VITE_ANALYTICS_ID') ?? '',
    SITE_URL: setting(env, 'VITE_SITE_URL') ?? origin,
    SAMPLE_PICTURE_URL: setting(env, 'VITE_SAMPLE_PICTURE_URL') ?? `${imgBase}/images/sample.jpg`,
    REQUEST_TIMEOUT_MS: positiveNumber(setting(env, 'VITE_REQUEST_TIMEOUT_MS'), DEFAULT_REQUEST_TIMEOUT_MS),
  });
}

/** The settings of this build, for the page it runs in. Call once at start-up. */
export function loadConstants(): Constants {
  const env: BuildEnv = {};
  for (const [name, value] of Object.entries(import.meta.env as Record<string, unknown>)) {
    if (typeof value === 'string') env[name] = value;
  }
  return createConstants(env, window.location.origin);
}
