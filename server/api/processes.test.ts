// API_PROCESSES=2: two processes behind one port (Node's cluster) on one store. A write through
// one is read through the other, a process killed with SIGKILL is replaced while the other keeps
// answering, and SIGTERM stops them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createPgSchema, describeStores, type PgSchema } from './testing/harness';
import { startTokenIssuer, type TokenIssuer } from './testing/tokens';

/**
 * The child's working directory, from which the relative path server/api/main.ts is resolved.
 */
const ROOT = resolve(__dirname, '../..');

/** One request on a fresh connection, so each can land on either process. */
function fresh(url: string, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(
      `${url}${path}`,
      { method, agent: false, headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // An empty body becomes undefined, since JSON.parse would throw on an empty string.
        res.on('end', () => resolveAnswer({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as unknown) : undefined }));
      },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

describeStores('API processes on one port', (kind) => {
  let issuer: TokenIssuer;
  let dataDir: string;
  let schema: PgSchema | null = null;
  let child: ChildProcess | null = null;

  beforeAll(async () => {
    issuer = await startTokenIssuer();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvane-procs-'));
    if (kind === 'postgres') schema = await createPgSchema();
  });
  afterAll(async () => {
    // A test that failed midway leaves the child running, so it is stopped before the schema and
    // data folder it uses are removed.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await issuer.close();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('two processes share the store; one killed is replaced; SIGTERM stops all', async () => {
    // Node is started directly with the tsx loader, not through npx, so child.pid is the primary
    // process itself and can be compared with the pid it prints.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/api/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        API_PORT: '0',
        API_PROCESSES: '2',
        DATA_DIR: dataDir,
        DATABASE_URL: schema?.url ?? '',
        AUTH_ISSUER: issuer.auth.issuer,
        AUTH_JWKS_URL: issuer.auth.jwksUrl,
        AUTH_CLIENT_ID: issuer.auth.clientId,
        VOICE_ANALYSIS: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams gather in one string, because a log line may arrive split over several chunks
    // and can only be matched once joined.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // Listens from the start, so an exit at any point is caught. The code is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((r) => child!.once('exit', (code) => r(code)));
    // Searches the whole output so far, not just what is new, so count is a running total: after
    // two "process ready" lines, asking for 3 waits for one more. It looks every 50 ms and gives
    // up after 20 seconds, or at once when the child has exited, with the output in the error.
    const waitFor = async (pattern: RegExp, count = 1) => {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const found = [...out.matchAll(new RegExp(pattern, 'g'))];
        if (found.length >= count) return found;
        if (Date.now() > deadline || child!.exitCode !== null) throw new Error(`no ${pattern} in: ${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };

    // The primary prints this line only after both processes have reported ready. API_PORT is 0,
    // so the system picks a free port and this line is the only place to learn it.
    const [ready] = await waitFor(/\[api\] ready (http:\/\/127\.0\.0\.1:\d+) pid=(\d+) processes=2/);
    const url = ready![1]!;
    expect(Number(ready![2])).toBe(child.pid);
    const pids = (await waitFor(/process ready pid=(\d+)/, 2)).map((m) => Number(m[1]));
    expect(new Set(pids).size).toBe(2);

    const token = await issuer.token(`user-procs-${kind}`);
    const saved = await fresh(url, 'POST', '/checkin', token, { type: 'morning', occurred_at: '2026-06-15T08:00:00.000Z', mood: 3 });
    expect(saved.status).toBe(201);
    const id = (saved.json as { item: { id: string } }).item.id;
    const readAll = async () => {
      // 24 requests, each on its own connection, so that both processes get a share of them. Each
      // answer must hold exactly the one check-in, whichever process gives it.
      const answers = await Promise.all(Array.from({ length: 24 }, () => fresh(url, 'GET', '/checkins/range?from=2026-06-15&to=2026-06-15', token)));
      for (const a of answers) expect(a).toEqual({ status: 200, json: { items: [expect.objectContaining({ id })] } });
    };
    await readAll();

    // The first pid belongs to the process that was started alone and ran the start-up recovery.
    // Its replacement is forked as a peer and skips that step.
    process.kill(pids[0]!, 'SIGKILL');
    await waitFor(/starting another/);
    // Two ready lines are already in the output, so the third match is the replacement's.
    const after = (await waitFor(/process ready pid=(\d+)/, 3)).map((m) => Number(m[1]));
    expect(after[2]).not.toBe(pids[0]);
    await readAll();

    // Only the primary gets the signal. It passes SIGTERM on to its processes and exits with 0
    // once none is left.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 60_000);
});
