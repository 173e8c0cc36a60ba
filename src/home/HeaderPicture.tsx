// The picture behind Home's header, filling it. Phones draw it with the platform's
// ImageBackground; the browser has its own drawing (HeaderPicture.web.tsx).
import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, type ViewStyle } from 'react-native';
import { images, type ImageName } from '../ui/images';

export interface HeaderPictureProps {
  picture: ImageName;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function HeaderPicture({ picture, style, children }: HeaderPictureProps) {
  return (
    <ImageBackground source={images[picture]} resizeMode="cover" style={style} accessible={false}>
      {children}
    </ImageBackground>
  );
}
