import type { Context } from 'hono';
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON body as an object; an absent body reads as `{}`. */
export async function readJson(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Malformed JSON');
  }
  if (!isObject(value)) throw badRequest('The body must be a JSON object');
  return value;
}

/** A nested member that must be an object when present. */
export function member(body: JsonObject, name: string): JsonObject {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest(`"${name}" must be an object`);
  return value;
}
