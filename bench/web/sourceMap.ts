// Reading a web export's source maps (v3), for the bundle's parts and the profiler's functions.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line, the [column, source index, source line] of its segments (source maps v3). */
export function decodeMappings(mappings: string): Array<Array<[number, number, number]>> {
  const lines: Array<Array<[number, number, number]>> = [];
  let source = 0;
  let sourceLine = 0;
  for (const line of mappings.split(';')) {
    const segments: Array<[number, number, number]> = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) {
        source += fields[1]!;
        sourceLine += fields[2] ?? 0;
      }
      segments.push([column, fields.length > 1 ? source : -1, sourceLine]);
    }
    lines.push(segments);
  }
  return lines;
}

/** The package (or, by file, the file) a source of the map belongs to. */
export function groupOf(source: string, byFile: boolean): string {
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

/** A function's place in a CPU profile (DevTools' Profiler domain). */
export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface Profile {
  startTime: number;
  endTime: number;
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Each script's decoded map, by the last part of its address. */
export type SourceMaps = Map<string, { sources: string[]; lines: ReturnType<typeof decodeMappings> }>;

/** The maps of every script under `dirs` (exported with --source-maps). */
export function loadSourceMaps(dirs: string[]): SourceMaps {
  const maps: SourceMaps = new Map();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js.map')) {
        const map = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string };
        maps.set(entry.name.slice(0, -'.map'.length), { sources: map.sources, lines: decodeMappings(map.mappings) });
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return maps;
}

/** The source file and line a profiled function's frame stands for; null outside the maps. */
export function sourceOf(maps: SourceMaps, frame: CallFrame): { file: string; line: number } | null {
  const map = maps.get(frame.url.split('/').pop() ?? '');
  const segments = map?.lines[frame.lineNumber];
  if (!map || !segments) return null;
  let found: [number, number, number] | undefined;
  for (const segment of segments) {
    if (segment[0] > frame.columnNumber) break;
    found = segment;
  }
  if (!found || found[1] < 0) return null;
  return { file: map.sources[found[1]]!, line: found[2] + 1 };
}

/** Own time by package, by source file and by source line. */
export type SelfTables = Record<'package' | 'file' | 'line', Map<string, number>>;

export const emptySelfTables = (): SelfTables => ({ package: new Map(), file: new Map(), line: new Map() });

/** Adds `ms` of `frame`'s own time to each table (frames outside the maps by their name). */
export function addSelfTime(tables: SelfTables, maps: SourceMaps, frame: CallFrame, ms: number): void {
  const source = frame.url ? sourceOf(maps, frame) : null;
  const pkg = source ? groupOf(source.file, false) : frame.functionName || '(program)';
  const file = source ? groupOf(source.file, true) : pkg;
  const line = source ? `${file}:${source.line} ${frame.functionName}` : pkg;
  for (const [table, key] of [
    [tables.package, pkg],
    [tables.file, file],
    [tables.line, line],
  ] as const)
    table.set(key, (table.get(key) ?? 0) + ms);
}
