// Which of a picture's rasters a box needs, drawn to cover it (centred and cropped, as the
// headers draw their pictures). A raster `k` times the picture's own size is sharp where the
// picture is drawn at most `k` device pixels to its unit; past the largest, only the SVG is.

/** A picture's rasters: `files[k - 1]` is `k` times its own size of `width` × `height`. */
export interface RasterSet<File> {
  width: number;
  height: number;
  files: readonly File[];
}

// A header a pixel or two wider than the picture's unit still counts as its size.
const SLACK = 0.02;

/** The smallest raster sharp in a `box` at `pixelRatio`, or null when none is. */
export function sharpRaster<File>(set: RasterSet<File>, box: { width: number; height: number }, pixelRatio: number): File | null {
  const cover = Math.max(box.width / set.width, box.height / set.height);
  const needed = cover * pixelRatio;
  const k = set.files.findIndex((_, i) => i + 1 >= needed - SLACK);
  return k === -1 ? null : set.files[k]!;
}
