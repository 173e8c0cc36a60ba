// Stands in for the app's picture table inside harness pages: every picture by name, inlined.
import type { ImageSourcePropType } from 'react-native';

declare const HARNESS_PICTURES: Record<string, string>;

export const images = new Proxy({} as Record<string, ImageSourcePropType>, {
  get: (_target, name) => {
    const uri = HARNESS_PICTURES[String(name)];
    return uri ? { uri } : undefined;
  },
});
