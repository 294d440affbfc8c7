import type { MiddlewareHandler } from 'hono';

/** A deliberate misbehaviour of the service, for tests and demos of failure handling. */
export interface FaultRule {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  /** Delay before the request is handled (or answered with `status`). */
  latencyMs?: number;
  /** Answer with this status and `{"error":"fault"}` instead of handling the request. */
  status?: number;
  /** Share of matching requests affected, 0..1; 1 when absent. */
  rate?: number;
  /** Never answer. */
  hang?: boolean;
}

function isNumberIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** Checks rules given as JSON (the FAULTS setting); throws with the reason when one is malformed. */
export function parseFaults(json: string): FaultRule[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('FAULTS must be a JSON list of rules');
  return value.map((rule: unknown, i): FaultRule => {
    const r = (typeof rule === 'object' && rule !== null ? rule : {}) as Record<string, unknown>;
    const fail = (what: string) => new Error(`FAULTS rule ${i}: ${what}`);
    if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw fail('"path" must start with "/"');
    if (r.latencyMs !== undefined && !isNumberIn(r.latencyMs, 0, 600_000)) throw fail('bad "latencyMs"');
    if (r.status !== undefined && !(Number.isInteger(r.status) && isNumberIn(r.status, 200, 599))) {
      throw fail('bad "status"');
    }
    if (r.rate !== undefined && !isNumberIn(r.rate, 0, 1)) throw fail('"rate" must be within 0..1');
    if (r.hang !== undefined && typeof r.hang !== 'boolean') throw fail('"hang" must be true or false');
    return {
      path: r.path,
      latencyMs: r.latencyMs as number | undefined,
      status: r.status as number | undefined,
      rate: r.rate as number | undefined,
      hang: r.hang,
    };
  });
}

export function faultMatches(rule: FaultRule, pathname: string): boolean {
  return rule.path.endsWith('*') ? pathname.startsWith(rule.path.slice(0, -1)) : pathname === rule.path;
}

/** Applies the first rule that matches the path and whose share draws this request. */
export function faults(rules: readonly FaultRule[], random: () => number = Math.random): MiddlewareHandler {
  return async (c, next) => {
    if (rules.length === 0) return next();
    const pathname = new URL(c.req.url).pathname;
    const rule = rules.find((r) => faultMatches(r, pathname) && random() < (r.rate ?? 1));
    if (!rule) return next();
    if (rule.latencyMs) await new Promise((resolve) => setTimeout(resolve, rule.latencyMs));
    if (rule.hang) return new Promise<never>(() => undefined);
    if (rule.status !== undefined) return c.json({ error: 'fault' }, rule.status as 500);
    return next();
  };
}
