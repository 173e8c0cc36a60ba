// What the first screen's JavaScript is made of: bytes per package or source file, from the
// source map of a web export made with `--source-maps`.
//   npx expo export --platform web --source-maps --output-dir /tmp/q-web
//   npx tsx bench/web/bundle.ts /tmp/q-web [files] [how many rows]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A character's position is its digit value, so the order matters.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the [column, source index] of its segments (source maps v3). */
function decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  // Source indexes are stored as differences that carry on across lines, so this is set once,
  // while `column` restarts at 0 on each line.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64.indexOf(char);
        // Five bits of data per character, lowest group first; bit 32 says another follows. For
        // "gB", g is 32 and adds 0, then B adds 1 << 5, giving 32, which decodes to 16.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 2 becomes 1 and 3 becomes -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      // A segment with one field maps to no source. It is marked -1 and leaves the running source
      // index as it was.
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

function groupOf(source: string, byFile: boolean): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length);
    if (byFile) return `nm/${rest}`;
    const parts = rest.split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const src = source.indexOf('src/');
  if (src >= 0) return byFile ? source.slice(src) : source.slice(src).split('/').slice(0, 2).join('/');
  return source;
}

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
