// Reading a web export's source maps (v3), for the bundle's parts and the profiler's functions.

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
