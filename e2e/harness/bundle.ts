// Bundles a harness page with esbuild (the bundler tsx already brings): react-native resolved to
// react-native-web and platform files (.web.ts) preferred, as in the app's web build; pictures
// and the icon font inlined as data URLs, so the page needs no server.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '../..');
const imagesDir = path.join(root, 'assets/images');

function dataUrl(full: string): string | null {
  return existsSync(full) ? `data:image/png;base64,${readFileSync(full).toString('base64')}` : null;
}

/** Every picture of assets/images by name, at twice the layout size. */
function pictures(): Record<string, string> {
  const out: Record<string, string> = {};
  if (!existsSync(imagesDir)) return out;
  for (const file of readdirSync(imagesDir)) {
    const match = /^([A-Za-z0-9]+)@2x\.png$/.exec(file);
    const url = match?.[1] ? dataUrl(path.join(imagesDir, file)) : null;
    if (match?.[1] && url) out[match[1]] = url;
  }
  return out;
}

// The picture table is drawn by another team; the harness brings its own by name.
const pictureTable: Plugin = {
  name: 'picture-table',
  setup(b) {
    b.onResolve({ filter: /\/ui\/images$/ }, () => ({ path: path.join(__dirname, 'images.ts') }));
  },
};

// expo-font imports a server-only module that the page never runs.
const serverOnly: Plugin = {
  name: 'server-only',
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'async_hooks', namespace: 'server-only' }));
    b.onLoad({ filter: /.*/, namespace: 'server-only' }, () => ({ contents: 'export class AsyncLocalStorage {}', loader: 'js' }));
  },
};

export async function harnessPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'globalThis',
      'process.env': '{}',
      HARNESS_PICTURES: JSON.stringify(pictures()),
    },
    plugins: [pictureTable, serverOnly],
    logLevel: 'silent',
  });
  const script = result.outputFiles[0]?.text ?? '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quorvane</title><style>html,body,#root{margin:0;height:100%;font-family:system-ui,sans-serif}</style></head><body><div id="root"></div><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}
