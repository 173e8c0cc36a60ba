import { existsSync } from 'node:fs';
import path from 'node:path';

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. No browser is downloaded. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** What every journey starts Chromium with: nothing reaches out beyond the pages it is sent to. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * For the journeys whose page is served from a stand-in cache after an offline reload: such a
 * page counts as public, and Chromium would block its calls to loopback (see offline.e2e.ts).
 */
export const ALLOW_LOOPBACK_FROM_CACHE = '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests';

/** Launch options with Chromium's fake microphone playing `fixture` (a WAV file). */
export function fakeMicrophone(fixture: string, extraArgs: string[] = []) {
  return {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${path.resolve(fixture)}`,
      ...extraArgs,
    ],
  };
}
