// `npm start`: the account service, the backend and the web app on loopback, SQLite in .data/.
// Output of each is prefixed with its name; Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';

const dataDir = process.env.DATA_DIR ?? '.data';
mkdirSync(dataDir, { recursive: true });

/**
 * DATA_DIR is set again after the spread so that, when the variable was absent, the children still
 * get the folder created above instead of choosing their own.
 */
const base = { ...process.env, DATA_DIR: dataDir };
const offline = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_UNSTABLE_HEADLESS: '1' };

/**
 * An entry whose file does not exist is dropped by the filter below, so without server/api/main.ts
 * the other two still start.
 */
const services = [
  { name: 'accounts', entry: 'server/accounts/main.ts', cmd: 'npx', args: ['tsx', 'server/accounts/main.ts'], env: { DEV_MAILBOX: '1' } },
  { name: 'api', entry: 'server/api/main.ts', cmd: 'npx', args: ['tsx', 'server/api/main.ts'], env: {} },
  {
    name: 'web',
    entry: 'index.ts',
    cmd: 'npx',
    args: ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081', '--host', 'localhost'],
    env: offline,
  },
].filter((s) => existsSync(s.entry));

const children = [];
let stopping = false;

function stopAll(code) {
  // The first call wins: children ending because of the SIGTERM below find the flag set and
  // neither report nor change the exit code.
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

for (const s of services) {
  const child = spawn(s.cmd, s.args, { env: { ...base, ...s.env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      // A chunk can end in mid-line. "ab\ncd" prints "ab" and keeps "cd" in rest until a later
      // chunk brings its newline.
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${s.name}] ${line}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${s.name}] exited with ${code}; stopping the others`);
      // The code is null when a signal ended the child; that counts as a failure, 1.
      stopAll(code ?? 1);
    }
  });
}

console.log('Quorvane: web app http://localhost:8081 · backend http://127.0.0.1:4000 · accounts http://127.0.0.1:4100');
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
