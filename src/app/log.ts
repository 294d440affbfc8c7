/** The diagnostic log. It only writes while DEBUGMODE is on; callers pass free text. */
export interface DiagnosticLog {
  write(...parts: unknown[]): void;
}

const SECRET_KEYS = /pass(word)?|token|cookie|secret|authorization/i;

/** Copies a value for logging with every secret-looking member masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[redacted]' : redact(member, depth + 1);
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
