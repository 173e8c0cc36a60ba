#!/usr/bin/env node
// Encodes the browser's WebP copies of the pictures it should not parse as SVG (see
// src/ui/webRasters.ts) from the phones' PNGs, which scripts/render-images.mjs renders from the
// same SVG sources at @1x, @2x and @3x. Run after rendering those; needs ffmpeg (Debian's).
//
//   node scripts/render-web-rasters.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pngDir = join(root, 'assets', 'images');
const outDir = join(root, 'assets', 'webp');
// Home's header: drawn on every visit, its SVG took some 12 ms of the page's thread at a quarter
// of a fast phone's speed, between Home's first frame and its loads leaving.
const PICTURES = ['canoeOut'];
const SCALES = [1, 2, 3];
// Near-lossless for flat illustration; the 3× file is a fraction of the PNG's size.
const QUALITY = '85';

mkdirSync(outDir, { recursive: true });
for (const name of PICTURES) {
  for (const scale of SCALES) {
    const png = join(pngDir, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);
    const webp = join(outDir, `${name}-${scale}x.webp`);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', png, '-c:v', 'libwebp', '-quality', QUALITY, '-map_metadata', '-1', webp]);
    console.log(`${name}-${scale}x.webp  ${statSync(webp).size} bytes`);
  }
}
