import type { ImageSourcePropType } from 'react-native';

// The header pictures of the two plain screens; filled in from the app's image set.
export const headerPictures: { butterfly?: ImageSourcePropType; picnic?: ImageSourcePropType } = {};
