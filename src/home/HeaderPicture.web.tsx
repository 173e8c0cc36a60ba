// The picture behind Home's header, in the browser: the picture as the box's own CSS background,
// covering it and centred, as react-native-web's Image draws it. That Image keeps its loading
// state in React, so on a reload the picture cost Home two commits of its own (loading, then
// loaded), each with a style and layout pass, while her day was coming in. The browser fetches
// and shows the file by itself; the header is not read out, so nothing else is lost.
// A picture with WebP rasters (src/ui/webRasters.ts) is drawn from the smallest one sharp in a
// header as wide as the window at its pixel ratio, and from its SVG past the largest.
import { StyleSheet, useWindowDimensions, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { images } from '../ui/images';
import { sharpRaster } from '../ui/pictureRaster';
import { webRasters } from '../ui/webRasters';
import type { HeaderPictureProps } from './HeaderPicture';

export type { HeaderPictureProps } from './HeaderPicture';

interface PackagerAsset {
  httpServerLocation: string;
  name: string;
  type: string;
}
// The bundler's registry of required files, which react-native-web's Image reads as well.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('@react-native/assets-registry/registry') as { getAssetByID: (id: number) => PackagerAsset | undefined };

/** The address of a required picture (the web's are one file each) or of a `{ uri }` source. */
export function pictureUri(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') {
    const asset = registry.getAssetByID(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
  }
  if (!Array.isArray(source) && typeof source === 'object' && source !== null && typeof source.uri === 'string') return source.uri;
  return null;
}

export function HeaderPicture({ picture, style, children }: HeaderPictureProps) {
  const screen = useWindowDimensions();
  const rasters = webRasters[picture];
  // The header spans the window; its height is the one its style gives.
  const height = StyleSheet.flatten(style)?.height;
  const box = { width: screen.width, height: typeof height === 'number' ? height : 0 };
  const uri = pictureUri((rasters && sharpRaster(rasters, box, screen.scale)) ?? images[picture]);
  // CSS the Image's own inner box has, which React Native's style types do not list.
  const background = uri === null ? null : ({ backgroundImage: `url("${uri}")` } as unknown as ViewStyle);
  return (
    <View style={style}>
      {background ? <View style={[styles.picture, background]} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as unknown as ViewStyle,
});
