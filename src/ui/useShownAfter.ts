import { useEffect, useState } from 'react';

/**
 * Whether `on` has held for `delayMs`: a spinner given this stays away from loads quick enough
 * to be over before she could read it, instead of flashing on and off.
 */
export function useShownAfter(on: boolean, delayMs: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) {
      setLate(false);
      return undefined;
    }
    const timer = setTimeout(() => setLate(true), delayMs);
    return () => clearTimeout(timer);
  }, [on, delayMs]);
  return on && late;
}
