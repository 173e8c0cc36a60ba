// The picture behind Home's header, filling it. Phones draw it with the platform's
// ImageBackground; the browser has its own drawing (HeaderPicture.web.tsx).
import type { ReactNode } from 'react';
import { ImageBackground, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

export interface HeaderPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function HeaderPicture({ source, style, children }: HeaderPictureProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={style} accessible={false}>
      {children}
    </ImageBackground>
  );
}
