// The app's pictures by name, for the browser. The web takes the SVG sources themselves:
// they stay sharp at any pixel density, weigh a fraction of the three PNG sizes phones use,
// and each one is fetched only when a screen shows it. Phones keep the rendered PNGs
// (images.ts), which the platform picks by screen density. Home's header is drawn from WebP
// copies where one is sharp enough (webRasters.ts).
import type { ImageSourcePropType } from 'react-native';
import type { ImageName } from './imageNames';

export { imageNames, type ImageName } from './imageNames';

/* eslint-disable @typescript-eslint/no-require-imports -- literal requires are how the bundler finds images */
export const images: Readonly<Record<ImageName, ImageSourcePropType>> = {
  branch: require('../../assets/svg/branch.svg'),
  greeting: require('../../assets/svg/greeting.svg'),
  water: require('../../assets/svg/water.svg'),
  icon: require('../../assets/svg/icon.svg'),
  butterfly: require('../../assets/svg/butterfly.svg'),
  picnic: require('../../assets/svg/picnic.svg'),
  canoeOut: require('../../assets/svg/canoeOut.svg'),
  checkin: require('../../assets/svg/checkin.svg'),
  flame: require('../../assets/svg/flame.svg'),
  mic: require('../../assets/svg/mic.svg'),
  skipStone: require('../../assets/svg/skipStone.svg'),
  continue: require('../../assets/svg/continue.svg'),
  sun: require('../../assets/svg/sun.svg'),
  holdingHandsWide: require('../../assets/svg/holdingHandsWide.svg'),
  holdingHandsClose: require('../../assets/svg/holdingHandsClose.svg'),
  huddle: require('../../assets/svg/huddle.svg'),
  celebrate: require('../../assets/svg/celebrate.svg'),
  armNarm: require('../../assets/svg/armNarm.svg'),
  perimenopause: require('../../assets/svg/perimenopause.svg'),
  menopause: require('../../assets/svg/menopause.svg'),
  postmenopause: require('../../assets/svg/postmenopause.svg'),
  unsure: require('../../assets/svg/unsure.svg'),
  sleep: require('../../assets/svg/sleep.svg'),
  mood: require('../../assets/svg/mood.svg'),
  anxiety: require('../../assets/svg/anxiety.svg'),
  hotFlash: require('../../assets/svg/hotFlash.svg'),
  brain: require('../../assets/svg/brain.svg'),
  scale: require('../../assets/svg/scale.svg'),
  libido: require('../../assets/svg/libido.svg'),
  knee: require('../../assets/svg/knee.svg'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
