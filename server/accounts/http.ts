// What the service's answers are made of, and the checks on who may ask: CORS origins and the
// loopback check of the dev mailbox. The HTTP server itself is Fastify (index.ts).
import type { IncomingMessage } from 'node:http';
import type { FastifyReply } from 'fastify';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Sends a reply as given: its status, its headers, and its body (none at all when empty). The
 * body goes as bytes, so Fastify adds no charset to the pool's `application/x-amz-json-1.1`.
 */
export function send(reply: FastifyReply, answer: Reply): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
  return answer.body ? reply.send(Buffer.from(answer.body, 'utf8')) : reply.send();
}

/** The media type of a Content-Type header, lower-cased and without parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Default web origins: any http origin on this machine. */
export function isLoopbackOrigin(origin: string): boolean {
  if (!URL.canParse(origin)) return false;
  const url = new URL(origin);
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

export function originAllowed(origin: string, webOrigins: string[] | null): boolean {
  if (webOrigins === null) return isLoopbackOrigin(origin);
  return webOrigins.some((allowed) => allowed.replace(/\/+$/, '') === origin);
}

export const CORS_ALLOWED_HEADERS = [
  'content-type',
  'x-amz-target',
  'x-amz-user-agent',
  'x-amz-date',
  'x-amz-security-token',
  'authorization',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
  'cache-control',
];

export const CORS_EXPOSED_HEADERS = ['x-amzn-RequestId', 'x-amzn-ErrorType', 'Date'];

/** True for a request from this machine that also names this machine (no DNS rebinding). */
export function isLoopbackRequest(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  const fromLoopback = address === '::1' || /^(::ffff:)?127\./.test(address);
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return fromLoopback && LOOPBACK_HOSTS.has(host);
}

export const json = (status: number, value: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Cache-Control': 'no-store', ...headers },
  body: JSON.stringify(value),
});
