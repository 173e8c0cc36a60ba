// Worker thread side of the pool: reads the stored upload and analyses it, off the request loop.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { analyzeRecording } from './analyze';
import { measureVoice } from './features';
import type { WorkerReply, WorkerRequest } from './protocol';

const port = parentPort;
if (!port) throw new Error('voice worker started outside a worker thread');

function warmUp(): void {
  // One second of a synthetic vowel gets the hot loops compiled before the first real upload.
  const fs = 16000;
  const x = new Float32Array(fs);
  for (let i = 0; i < fs; i++) x[i] = 0.3 * Math.sin((2 * Math.PI * 200 * i) / fs) + 0.1 * Math.sin((2 * Math.PI * 400 * i) / fs);
  measureVoice(x, fs);
}

port.on('message', (request: WorkerRequest) => {
  void (async () => {
    let reply: WorkerReply;
    try {
      const bytes = await readFile(request.filePath);
      const result = await analyzeRecording(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
        checkin: request.checkin,
        history: request.history,
      });
      reply = { id: request.id, ok: true, result };
    } catch (error) {
      const readFailed = (error as NodeJS.ErrnoException | null)?.code !== undefined;
      const message = readFailed
        ? 'The recording could not be read from storage.'
        : error instanceof Error && error.message
          ? error.message
          : 'The recording could not be analysed.';
      reply = { id: request.id, ok: false, message, detail: error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error) };
    }
    port.postMessage(reply);
  })();
});

warmUp();
port.postMessage({ ready: true });
