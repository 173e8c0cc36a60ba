// What the first screen's JavaScript is made of: bytes per package or source file, from the
// source map of a web export made with `--source-maps`.
//   npx expo export --platform web --source-maps --output-dir /tmp/q-web
//   npx tsx bench/web/bundle.ts /tmp/q-web [files] [how many rows]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decodeMappings, groupOf } from './sourceMap';

const [dir = 'dist', mode = 'packages', rows = '40'] = process.argv.slice(2);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
for (const script of scripts) {
  const code = readFileSync(join(dir, script), 'utf8');
  console.log(`${script}: ${(code.length / 1000).toFixed(1)} KB, ${(gzipSync(code).length / 1000).toFixed(1)} KB gzip`);
  let map: { sources: string[]; mappings: string };
  try {
    map = JSON.parse(readFileSync(join(dir, `${script}.map`), 'utf8'));
  } catch {
    console.log('  (no source map: export with --source-maps for the parts)');
    // A script without a readable map still has its total printed, and the loop goes on to the
    // next one.
    continue;
  }
  const sizes = new Map<string, number>();
  const lines = code.split('\n');
  decodeMappings(map.mappings).forEach((segments, index) => {
    const line = lines[index] ?? '';
    segments.forEach(([column, source], i) => {
      // A segment reaches to the start of the next, and the last one to the end of its line:
      // columns 0 and 40 in a line of 100 count 40 and 60.
      const end = i + 1 < segments.length ? segments[i + 1]![0] : line.length;
      const key = source >= 0 ? groupOf(map.sources[source]!, mode === 'files') : '(module wrappers)';
      sizes.set(key, (sizes.get(key) ?? 0) + end - column);
    });
  });
  [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(rows))
    .forEach(([key, bytes]) => console.log(`${(bytes / 1000).toFixed(1).padStart(8)} KB  ${key}`));
}
