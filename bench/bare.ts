// The baseline of the range benchmark: a bare Fastify route on loopback, no token check and no
// storage, in its own process like the backend. GET /bare/{name} answers the body stored under
// that name in the JSON file BARE_BODIES (a sample answer of the endpoint it stands beside), so
// both sides send the same bytes; without a file every name answers `{ items: [] }`.
// BARE_PROCESSES=N serves it from N processes through Node's cluster, as API_PROCESSES does the
// backend, so the many-processes case can tell the load generator's ceiling from the API's.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

async function primary(count: number): Promise<void> {
  const urls = await Promise.all(
    Array.from({ length: count }, () => {
      const worker = cluster.fork();
      return new Promise<string>((resolveReady) => worker.on('message', (m: { ready?: string }) => m?.ready && resolveReady(m.ready)));
    }),
  );
  console.log(`[bare] ready ${urls[0]!} pid=${process.pid} processes=${count}`);
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function main(): Promise<void> {
  const processes = Number(process.env.BARE_PROCESSES ?? 1);
  if (processes > 1 && cluster.isPrimary) return primary(processes);
  const file = process.env.BARE_BODIES;
  const bodies = (file ? JSON.parse(readFileSync(file, 'utf8')) : {}) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  // A plain handler returning the object, serialised the ordinary way on every request.
  app.get('/bare/:name', async (request) => bodies[(request.params as { name: string }).name] ?? { items: [] });
  await app.listen({ port: Number(process.env.BARE_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (cluster.isWorker) process.send?.({ ready: `http://127.0.0.1:${port}` });
  else console.log(`[bare] ready http://127.0.0.1:${port} pid=${process.pid}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
