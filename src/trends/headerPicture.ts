// The picture at the top of the trends screen, named once for the screen and for the browser's
// way in, which fetches it ahead (openTrends.web.ts).
import { images } from '../ui/images';

export const TRENDS_HEADER_PICTURE = images.skipStone;
