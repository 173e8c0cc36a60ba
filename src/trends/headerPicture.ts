import type { ImageSourcePropType } from 'react-native';

// The trends header picture (`skipStone`), filled in from the app's image set. Until it is
// there the header shows its calm water colour under the veil.
export const skipStone: ImageSourcePropType | undefined = undefined;
