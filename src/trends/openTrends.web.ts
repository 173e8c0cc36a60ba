// The way into Trends in the browser: its loads start with the tap and the screen opens when
// they are in, or after a short bound, whichever comes first. Opened at once, the screen would
// be drawn and laid out empty and then drawn again with its data; held for the loads (some 10 ms
// on a good connection) it is drawn once. A slow connection gets the screen and its spinner after
// the bound, a failed load or no connection at once.
//
// The header's picture is fetched ahead, at an idle moment once Home has had time to draw (half a
// second after this file comes with it; a tap rarely comes sooner): the browser parses an SVG picture on the page's own thread as it lands (some 5 ms, 20
// at a quarter of the speed), and fetched by the screen it landed between the screen's drawing
// and its first frame about half the time, holding that frame back. Fetched ahead, it is parsed
// while Home sits on screen, and the screen draws it in its first frame.
import { Asset } from 'expo-asset';
import { Image } from 'react-native';
import { networkStatus } from '../platform/networkStatus';
import { whenIdle } from '../ui/whenIdle';
import { TRENDS_HEADER_PICTURE } from './headerPicture';
import { startTrendsLoads } from './useTrendsData';
import { warmTrendsParts } from './warmParts';
import { warmTrendsDrawing } from './warmUp';
import type { TrendsNavigation } from './openTrends';

export type { TrendsNavigation } from './openTrends';

/** The longest a tap waits for the loads: short enough to read as the tap's own response. */
export const TRENDS_HOLD_MS = 200;

// One way in at a time: a second tap (or the menu's item) while the first waits does nothing.
let holding = false;
// Once she has opened the screen, its code is warm: the idle warm-ups have nothing left to do.
let opened = false;

/** Opens Trends for the account signed in (its `sub`), once its loads are in or the bound passes. */
export function openTrends(navigation: TrendsNavigation, account: string | null): void {
  if (holding) return;
  holding = true;
  opened = true;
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
  void networkStatus.isOnline().then(
    (online) => (online ? undefined : go()),
    () => undefined,
  );
}

/** How long after this file is in the picture may be fetched (then when idle). */
export const HEADER_PICTURE_AFTER_MS = 500;

let pictureScheduled = false;

/** Runs a warm-up at an idle moment, unless she has opened the screen by then. */
function warmWhenIdle(warm: () => void): void {
  whenIdle(() => {
    if (opened) return;
    try {
      warm();
    } catch {
      // Nothing is lost: the screen does it all itself.
    }
  }, 2000);
}

/** Fetches the header's picture once, at the first idle moment after HEADER_PICTURE_AFTER_MS, and warms the screen's builders. */
export function prefetchHeaderPictureLater(): void {
  if (pictureScheduled) return;
  pictureScheduled = true;
  setTimeout(
    () =>
      whenIdle(() => {
        // The address react-native-web's Image resolves the picture to, which its cache is keyed by.
        const uri = Asset.fromModule(TRENDS_HEADER_PICTURE as number).uri;
        // A picture that could not be fetched is fetched by the screen, as before.
        if (uri) Image.prefetch(uri).catch(() => undefined);
        // The screen's builders and labels, then its parts, each in an idle moment of its own.
        warmWhenIdle(() => {
          const sample = warmTrendsDrawing();
          warmWhenIdle(() => warmTrendsParts(sample));
        });
      }, 2000),
    HEADER_PICTURE_AFTER_MS,
  );
}

// This file comes with Home, the screen the way in starts from.
prefetchHeaderPictureLater();
