// The app's pictures by name. The bundler only ships images that are required
// with a literal path, so each one is listed here once and screens pick by name.
// Sources live in assets/svg/; `node scripts/render-images.mjs` renders the PNGs
// (with @2x and @3x files that the platform picks by screen density).
import type { ImageSourcePropType } from 'react-native';
import type { ImageName } from './imageNames';

export { imageNames, type ImageName } from './imageNames';

/* eslint-disable @typescript-eslint/no-require-imports -- literal requires are how the bundler finds images */
export const images: Readonly<Record<ImageName, ImageSourcePropType>> = {
  branch: require('../../assets/images/branch.png'),
  greeting: require('../../assets/images/greeting.png'),
  water: require('../../assets/images/water.png'),
  icon: require('../../assets/images/icon.png'),
  butterfly: require('../../assets/images/butterfly.png'),
  picnic: require('../../assets/images/picnic.png'),
  canoeOut: require('../../assets/images/canoeOut.png'),
  checkin: require('../../assets/images/checkin.png'),
  flame: require('../../assets/images/flame.png'),
  mic: require('../../assets/images/mic.png'),
  skipStone: require('../../assets/images/skipStone.png'),
  continue: require('../../assets/images/continue.png'),
  sun: require('../../assets/images/sun.png'),
  holdingHandsWide: require('../../assets/images/holdingHandsWide.png'),
  holdingHandsClose: require('../../assets/images/holdingHandsClose.png'),
  huddle: require('../../assets/images/huddle.png'),
  celebrate: require('../../assets/images/celebrate.png'),
  armNarm: require('../../assets/images/armNarm.png'),
  perimenopause: require('../../assets/images/perimenopause.png'),
  menopause: require('../../assets/images/menopause.png'),
  postmenopause: require('../../assets/images/postmenopause.png'),
  unsure: require('../../assets/images/unsure.png'),
  sleep: require('../../assets/images/sleep.png'),
  mood: require('../../assets/images/mood.png'),
  anxiety: require('../../assets/images/anxiety.png'),
  hotFlash: require('../../assets/images/hotFlash.png'),
  brain: require('../../assets/images/brain.png'),
  scale: require('../../assets/images/scale.png'),
  libido: require('../../assets/images/libido.png'),
  knee: require('../../assets/images/knee.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
