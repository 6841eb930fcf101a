// The body of a data API request: read within its size limit, parsed as JSON, and the rows of an
// insert checked for common keys.

import type { IncomingMessage } from 'node:http';
import { BodyTooLarge, parseJson, readBody } from '../http/body.ts';
import { invalidJson, keysMustMatch, payloadTooLarge, unacceptableContentType } from './errors.ts';

export function parseJsonBody(text: string): unknown {
  if (!text.trim()) throw invalidJson();
  try {
    return parseJson(text);
  } catch {
    throw invalidJson();
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request body as text, refused with PGRST413 past `limit` bytes: at once when its declared length
 * is larger, else as soon as what arrived runs past it (the rest is drained, not kept).
 */
export async function readText(req: IncomingMessage, limit: number): Promise<string> {
  try {
    return await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw payloadTooLarge(limit, error.unread);
    throw error;
  }
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!type.includes('json')) throw unacceptableContentType(type);
  return parseJsonBody(await readText(req, limit));
}

/** The rows of a POST body and their common keys ("All object keys must match"). */
export function insertRows(
  body: unknown,
  columnsParam: string[] | null,
): { rows: Record<string, unknown>[]; columns: string[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw invalidJson();
  if (columnsParam) return { rows: rows as Record<string, unknown>[], columns: columnsParam };
  const columns = rows.length ? Object.keys(rows[0] as object) : [];
  for (const row of rows as Record<string, unknown>[]) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || !keys.every((k) => columns.includes(k))) throw keysMustMatch();
  }
  return { rows: rows as Record<string, unknown>[], columns };
}
