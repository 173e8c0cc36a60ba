// The baseline of the range benchmark: a bare Fastify route on loopback that answers a fixed
// `{ items: [] }`, no token check and no storage, in its own process like the backend.
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ items: [] }));
  await app.listen({ port: Number(process.env.BARE_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`[bare] ready http://127.0.0.1:${port} pid=${process.pid}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
