// The way into Trends: its loads start with the tap, then the screen opens at once (on a phone
// the stack's transition covers the loads). The browser's sibling is `openTrends.web.ts`.
import { startTrendsLoads } from './useTrendsData';

export interface TrendsNavigation {
  navigate(name: 'Trends'): void;
  /** False once the user has gone elsewhere. */
  isFocused(): boolean;
}

/** Opens Trends for the account signed in (its `sub`), its loads started first. */
export function openTrends(navigation: TrendsNavigation, account: string | null): void {
  void startTrendsLoads(account);
  navigation.navigate('Trends');
}
