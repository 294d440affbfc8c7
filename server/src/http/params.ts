import type { Context } from 'hono';
import { notFound } from './errors';

const ID = /^[1-9][0-9]{0,14}$/;

/** A positive integer identifier from the path; anything else is an unknown resource. */
export function parseId(text: string | undefined): number {
  if (text === undefined || !ID.test(text)) throw notFound();
  return Number(text);
}

/**
 * Reads a path parameter declared as `:name{[^/]+\.json}`. The router cannot
 * split a ".json" suffix off a parameter by itself, so the routes capture it
 * and drop it here.
 */
export function jsonParam(c: Context, name: string): string {
  const raw = c.req.param(name) ?? '';
  return raw.endsWith('.json') ? raw.slice(0, -'.json'.length) : raw;
}

/** `jsonParam` that must be a positive identifier. */
export function jsonId(c: Context, name: string): number {
  return parseId(jsonParam(c, name));
}

/** Turns "/topics/:id.json" into the router's pattern that captures "12.json". */
export function route(path: string): string {
  return path.replace(/:([a-zA-Z]+)\.json$/, ':$1{[^/]+\\.json}');
}
