// The baseline of the range benchmark: a bare Fastify route on loopback, no token check and no
// storage, in its own process like the backend. GET /bare/{name} answers the body stored under
// that name in the JSON file BARE_BODIES (a sample answer of the endpoint it stands beside), so
// both sides send the same bytes; without a file every name answers `{ items: [] }`.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const file = process.env.BARE_BODIES;
  const bodies = (file ? JSON.parse(readFileSync(file, 'utf8')) : {}) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  // A plain handler returning the object, serialised the ordinary way on every request.
  app.get('/bare/:name', async (request) => bodies[(request.params as { name: string }).name] ?? { items: [] });
  await app.listen({ port: Number(process.env.BARE_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`[bare] ready http://127.0.0.1:${port} pid=${process.pid}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
