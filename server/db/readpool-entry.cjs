// Plain-JS entry of a SQLite read thread: lets the thread load the TypeScript sources without a
// build step, whether the parent runs under tsx, Jest or plain Node.
require('tsx/cjs/api').register();
require('./readpool-worker.ts');
