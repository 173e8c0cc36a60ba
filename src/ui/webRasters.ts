// The pictures the browser draws from WebP rasters rather than their SVGs, where it can: the
// browser parses an SVG picture on the page's thread as it lands and records its shapes again
// at every repaint of the page around it, where a raster is decoded and drawn off that thread.
// Rendered from the same sources (scripts/render-web-rasters.mjs); only the browser's code
// imports this file, so phones never bundle them. Past the largest raster the SVG is drawn.
import type { ImageSourcePropType } from 'react-native';
import type { ImageName } from './imageNames';
import type { RasterSet } from './pictureRaster';

/* eslint-disable @typescript-eslint/no-require-imports -- literal requires are how the bundler finds images */
export const webRasters: Partial<Record<ImageName, RasterSet<ImageSourcePropType>>> = {
  canoeOut: {
    width: 430,
    height: 240,
    files: [require('../../assets/webp/canoeOut-1x.webp'), require('../../assets/webp/canoeOut-2x.webp'), require('../../assets/webp/canoeOut-3x.webp')],
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
