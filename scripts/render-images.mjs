#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in assets/svg/ to the PNGs
// that src/ui/images.ts requires, at @1x, @2x and @3x so each phone picks a
// sharp file. Run after editing a source:
//
//   node scripts/render-images.mjs                 render everything
//   node scripts/render-images.mjs --only sun,mic  render a few
//   node scripts/render-images.mjs --sheet /tmp/sheet.png   also write a review sheet
//
// The PNGs are re-encoded here (RGB when opaque, per-row filters, deflate level 9)
// because the renderer's own encoder leaves them about a third larger.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = join(root, 'assets', 'svg');
const outDir = join(root, 'assets', 'images');
const SCALES = [1, 2, 3];

// Size in layout units of the largest place each picture is shown. Header and
// band pictures are drawn 430 wide (a large phone) at the aspect of their tallest
// use and are cropped to cover; round-button pictures are square and sized for
// 1.05 × the largest button that shows them.
const HEADER_WIDTH = 430;
export const PICTURES = {
  greeting: [HEADER_WIDTH, 300], // sign-in band 300, onboarding hero 235
  branch: [HEADER_WIDTH, 420], // confirmation band
  water: [HEADER_WIDTH, 260], // password recovery band
  butterfly: [HEADER_WIDTH, 180], // Welcome header
  picnic: [HEADER_WIDTH, 180], // Food Log header
  canoeOut: [HEADER_WIDTH, 240], // home header
  skipStone: [HEADER_WIDTH, 240], // trends header
  holdingHandsWide: [HEADER_WIDTH, 280],
  holdingHandsClose: [HEADER_WIDTH, 280],
  huddle: [HEADER_WIDTH, 380],
  celebrate: [HEADER_WIDTH, 180],
  armNarm: [HEADER_WIDTH, 400],
  icon: [250, 250], // 96 box on the welcome page, 234 main button
  continue: [250, 250], // buttons of 130 to 230
  sun: [250, 250], // button of 230
  mic: [180, 180], // buttons of 110 to 164
  flame: [150, 150], // button of 140
  checkin: [120, 120], // button of 110
  perimenopause: [96, 96], // onboarding choice buttons of 90
  menopause: [96, 96],
  postmenopause: [96, 96],
  unsure: [96, 96],
  sleep: [96, 96],
  mood: [96, 96],
  anxiety: [96, 96],
  hotFlash: [96, 96],
  brain: [96, 96],
  scale: [96, 96],
  libido: [96, 96],
  knee: [96, 96],
};

// ---- PNG encoding -------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Picks, per row, the filter with the smallest sum of absolute residuals.
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = y > 0 ? row - stride : -1;
    let bestSum = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const x = raw[row + i];
        const a = i >= bpp ? raw[row + i - bpp] : 0;
        const b = prev >= 0 ? raw[prev + i] : 0;
        const c = prev >= 0 && i >= bpp ? raw[prev + i - bpp] : 0;
        let v;
        if (type === 0) v = x;
        else if (type === 1) v = x - a;
        else if (type === 2) v = x - b;
        else if (type === 3) v = x - ((a + b) >> 1);
        else v = x - paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        sum += v < 128 ? v : 256 - v;
        if (sum >= bestSum) break;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

export function encodePng(rgba, width, height) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  let raw = rgba;
  if (opaque) {
    raw = Buffer.alloc(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i];
      raw[j + 1] = rgba[i + 1];
      raw[j + 2] = rgba[i + 2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // truecolour, with alpha when needed
  const idat = deflateSync(filterRows(raw, width, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- rendering ----------------------------------------------------------

function readViewBox(svg, name) {
  const match = /viewBox="([^"]+)"/.exec(svg);
  if (!match) throw new Error(`${name}.svg has no viewBox`);
  const parts = match[1].trim().split(/[\s,]+/).map(Number);
  return { width: parts[2], height: parts[3] };
}

function render(name) {
  const size = PICTURES[name];
  if (!size) throw new Error(`unknown picture ${name}`);
  const [width, height] = size;
  const svg = readFileSync(join(svgDir, `${name}.svg`), 'utf8');
  const box = readViewBox(svg, name);
  if (Math.abs(box.width / box.height - width / height) > 0.001) {
    throw new Error(`${name}.svg viewBox ${box.width}×${box.height} does not match ${width}×${height}`);
  }
  const files = [];
  for (const scale of SCALES) {
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: width * scale },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
    }).render();
    const png = encodePng(image.pixels, image.width, image.height);
    const file = `${name}${scale === 1 ? '' : `@${scale}x`}.png`;
    writeFileSync(join(outDir, file), png);
    files.push({ file, width: image.width, height: image.height, bytes: png.length });
  }
  return files;
}

// A review sheet of every @2x picture, round ones clipped as the buttons clip them.
function writeSheet(names, target) {
  const cell = 300;
  const cols = 4;
  const rows = Math.ceil(names.length / cols);
  const items = names.map((name, index) => {
    const [w, h] = PICTURES[name];
    const png = readFileSync(join(outDir, `${name}@2x.png`)).toString('base64');
    const x = (index % cols) * cell + 10;
    const y = Math.floor(index / cols) * cell + 10;
    const scale = Math.min((cell - 20) / w, (cell - 50) / h);
    const dw = w * scale;
    const dh = h * scale;
    const round = w === h && name !== 'icon';
    const clip = round
      ? `<clipPath id="c${index}"><circle cx="${x + dw / 2}" cy="${y + dh / 2}" r="${dw / 2.1}"/></clipPath>`
      : '';
    return `${clip}<image x="${x}" y="${y}" width="${dw}" height="${dh}" href="data:image/png;base64,${png}"${
      round ? ` clip-path="url(#c${index})"` : ''
    }/><text x="${x}" y="${y + dh + 20}" font-family="DejaVu Sans" font-size="16" fill="#1F3B34">${name} ${w}×${h}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#faf9f7"/>${items.join('')}</svg>`;
  const image = new Resvg(svg, { font: { loadSystemFonts: true } }).render();
  writeFileSync(target, image.asPng());
}

function main() {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const sheetAt = args.indexOf('--sheet');
  const names = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',').filter(Boolean) : Object.keys(PICTURES);
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  for (const name of names) {
    const files = render(name);
    for (const f of files) total += f.bytes;
    console.log(
      `${name.padEnd(18)} ${files.map((f) => `${f.width}×${f.height} ${(f.bytes / 1024).toFixed(0)}K`).join('  ')}`,
    );
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MB`);
  if (sheetAt >= 0) {
    const target = args[sheetAt + 1];
    if (!target) throw new Error('--sheet needs a file path');
    writeSheet(names, target);
    console.log(`sheet ${target}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
