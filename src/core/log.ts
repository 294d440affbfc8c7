/** The diagnostic log. It only writes while DEBUGMODE is on; callers pass free text. */
export interface DiagnosticLog {
  write(...parts: unknown[]): void;
}

const SECRET_KEYS = /pass(word)?|token|cookie|secret|authorization/i;
// Contact details of a person (profile records carry them); messages about them, such as the
// lists of an `errors` map, stay readable.
const CONTACT_KEYS = /^(e-?mail|mobile)$/i;

const masked = (key: string, member: unknown): boolean =>
  SECRET_KEYS.test(key) || (CONTACT_KEYS.test(key) && typeof member === 'string');

/** Copies a value for logging with every secret-looking member and every contact detail masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] = masked(key, member) ? '[redacted]' : redact(member, depth + 1);
  }
  return out;
}

export function createLog(enabled: boolean, sink: (...parts: unknown[]) => void = console.log): DiagnosticLog {
  return {
    write(...parts) {
      if (enabled) sink(...parts.map((part) => redact(part)));
    },
  };
}
