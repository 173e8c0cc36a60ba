// Our F0, jitter and shimmer against Praat's on the same fixtures. Praat's figures are committed;
// when praat and ffmpeg are installed they are derived afresh first, so a change of fixture or of
// Praat shows up here.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createVoiceAnalyzer } from './pool';

const fixtures = join(__dirname, 'fixtures');

interface Reference {
  /** octaveErrors: Praat's voiced frames 0.75 octave or more from its median F0; f0CleanHz: its mean without them. */
  files: Record<string, { f0Hz: number; jitter: number; shimmer: number; octaveErrors: number; f0CleanHz: number }>;
}

function onPath(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function loadReference(): { reference: Reference; fresh: boolean } {
  const committed = JSON.parse(readFileSync(join(fixtures, 'praat-reference.json'), 'utf8')) as Reference;
  if (!onPath('praat') || !onPath('ffmpeg')) return { reference: committed, fresh: false };
  const dir = mkdtempSync(join(tmpdir(), 'praat-ref-'));
  try {
    const out = join(dir, 'reference.json');
    execFileSync('bash', [join(fixtures, 'praat-reference.sh'), out], { stdio: 'ignore' });
    return { reference: JSON.parse(readFileSync(out, 'utf8')) as Reference, fresh: true };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const { reference, fresh } = loadReference();
const cases = Object.entries(reference.files).map(([file, praat]) => ({ file, ...praat }));

// Through the worker pool, the path uploads take (and at full speed: code inside Jest's sandbox
// runs these loops many times slower).
const analyzer = createVoiceAnalyzer({ workers: 4 });
afterAll(() => analyzer.close?.());

describe(`voice measures against Praat (${fresh ? 'derived now' : 'committed figures'})`, () => {
  test.concurrent.each(cases)('$file', async ({ file, f0Hz, jitter, shimmer, octaveErrors, f0CleanHz }) => {
    const { features } = await analyzer.analyze({ filePath: join(fixtures, file), contentType: 'audio/mp4', checkin: null, history: [] });
    const ours = { f0: features.pitch_mean ?? NaN, jitter: (features.jitter ?? NaN) / 100, shimmer: (features.shimmer ?? NaN) / 100 };
    // Our pitch mean leaves octave errors out; so does Praat's mean without them, and where its
    // track has none the two means are the same figure.
    expect(Math.abs(ours.f0 / f0CleanHz - 1)).toBeLessThanOrEqual(0.01);
    if (octaveErrors === 0) expect(Math.abs(ours.f0 / f0Hz - 1)).toBeLessThanOrEqual(0.01);
    // Relative 10 %; a near-perfect synthetic voice (Praat < 0.2 %) is held to 0.02 points instead.
    expect(Math.abs(ours.jitter - jitter)).toBeLessThanOrEqual(Math.max(0.1 * jitter, 0.0002));
    expect(Math.abs(ours.shimmer - shimmer)).toBeLessThanOrEqual(Math.max(0.1 * shimmer, 0.0002));
  });

  test('committed figures match a fresh Praat run', () => {
    if (!fresh) return; // praat not installed here: the committed figures stand
    const committed = JSON.parse(readFileSync(join(fixtures, 'praat-reference.json'), 'utf8')) as Reference;
    for (const [file, ref] of Object.entries(committed.files)) {
      const now = reference.files[file];
      expect(now).toBeDefined();
      expect(now?.f0Hz).toBeCloseTo(ref.f0Hz, 2);
      expect(now?.jitter).toBeCloseTo(ref.jitter, 5);
      expect(now?.shimmer).toBeCloseTo(ref.shimmer, 5);
    }
  });
});
