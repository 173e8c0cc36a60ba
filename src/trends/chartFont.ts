import { Platform } from 'react-native';

// SVG text in the browser does not take the app's font from its Text components and would fall
// back to the page's serif default; name the same system stack there. Phones use their own.
export const CHART_FONT_FAMILY: string | undefined = Platform.select({
  web: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: undefined,
});
