// Small helpers shared by the route files.
import type { FastifyRequest } from 'fastify';

import { StoreContext } from './context';

export const api = '/api/v1';

export function paged(
  total: number,
  page: number,
  size: number,
): {
  page: number;
  totalPages: number;
  total: number;
} {
  return { page, totalPages: Math.max(1, Math.ceil(total / size)), total };
}

/**
 * One page of a customer's own rows, newest first, with the count over all pages. `table` and
 * `order` are this code's constants, never request input.
 */
export function userPage<T>(
  ctx: StoreContext,
  table: 'orders' | 'topups' | 'tickets' | 'wallet_entries',
  order: string,
  userId: string,
  page: number,
  size: number,
): { rows: T[]; total: number } {
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
    .get(userId) as { n: number };
  const rows = ctx.db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, size, (page - 1) * size) as T[];
  return { rows, total: n };
}

const wildcard: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

/**
 * The site address for absolute image links: the configured one, else the address the store
 * listens on. Never the request's Host header, which the sender chooses.
 */
export function originOf(ctx: StoreContext, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl;
  const bound = request.server.addresses()[0];
  // Driven in-process, without a socket (or on a pipe): the loopback is the only honest answer.
  if (!bound || typeof bound === 'string') return 'http://127.0.0.1';
  const address = wildcard[bound.address] ?? bound.address;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${bound.port}`;
}

export function param(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>;
  return params[name] ?? '';
}
