import type { ImageSourcePropType } from 'react-native';
import { images } from '../ui/images';

// The header pictures of the two plain screens.
export const headerPictures: { butterfly: ImageSourcePropType; picnic: ImageSourcePropType } = {
  butterfly: images.butterfly,
  picnic: images.picnic,
};
