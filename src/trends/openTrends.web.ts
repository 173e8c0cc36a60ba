// The way into Trends in the browser: its loads start with the tap and the screen opens when
// they are in, or after a short bound, whichever comes first. Opened at once, the screen would
// be drawn and laid out empty and then drawn again with its data; held for the loads (some 10 ms
// on a good connection) it is drawn once. A slow connection gets the screen and its spinner after
// the bound, a failed load or no connection at once.
import { networkStatus } from '../platform/networkStatus';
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
  void networkStatus.isOnline().then(
    (online) => (online ? undefined : go()),
    () => undefined,
  );
}
