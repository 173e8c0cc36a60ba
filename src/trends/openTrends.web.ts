// The way into Trends in the browser: its loads start with the tap and the screen opens when
// they are in, or after a short bound, whichever comes first. Opened at once, the screen would
// be drawn and laid out empty and then drawn again with its data; held for the loads (some 10 ms
// on a good connection) it is drawn once. A slow connection gets the screen and its spinner after
// the bound, a failed load or no connection at once. The header's picture is fetched from the
// tap too: its SVG is parsed on the page's own thread as it lands, which then falls in the wait
// for the loads rather than just before the screen's first frame, and the screen draws it in that
// frame instead of in one of its own after it.
import { Asset } from 'expo-asset';
import { Image } from 'react-native';
import { networkStatus } from '../platform/networkStatus';
import { TRENDS_HEADER_PICTURE } from './headerPicture';
import { startTrendsLoads } from './useTrendsData';
import type { TrendsNavigation } from './openTrends';

export type { TrendsNavigation } from './openTrends';

/** The longest a tap waits for the loads: short enough to read as the tap's own response. */
export const TRENDS_HOLD_MS = 200;

// One way in at a time: a second tap (or the menu's item) while the first waits does nothing.
let holding = false;

/** Opens Trends for the account signed in (its `sub`), once its loads are in or the bound passes. */
export function openTrends(navigation: TrendsNavigation, account: string | null): void {
  if (holding) return;
  holding = true;
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    holding = false;
    clearTimeout(bound);
    // She may have gone elsewhere (back, another screen) while it waited.
    if (navigation.isFocused()) navigation.navigate('Trends');
  };
  const bound = setTimeout(go, TRENDS_HOLD_MS);
  void startTrendsLoads(account).then(go);
  prefetchHeaderPicture();
  void networkStatus.isOnline().then(
    (online) => (online ? undefined : go()),
    () => undefined,
  );
}

let pictureFetched = false;

/** Once a session: afterwards the browser has it (a picture that failed is fetched by the screen). */
function prefetchHeaderPicture(): void {
  if (pictureFetched) return;
  // The address react-native-web's Image resolves the picture to, which its cache is keyed by.
  const uri = Asset.fromModule(TRENDS_HEADER_PICTURE as number).uri;
  if (!uri) return;
  pictureFetched = true;
  Image.prefetch(uri).catch(() => {
    pictureFetched = false;
  });
}
