import { useId } from 'react';

/**
 * A document-unique id for an SVG definition. In the browser all inline SVGs share one id
 * space, so every face needs its own clip ids; React's ids carry characters that `url(#…)`
 * does not take, hence the clean-up.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
