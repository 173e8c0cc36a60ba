// When a pulsing box pulses: once per text while `pulse` holds, again only after the text changes
// (which stops a pulse still running), and stopped at once while `still`.
import { useEffect, useRef } from 'react';

export function usePulseOnce(text: string, pulse: boolean, still: boolean, start: () => void, stop: () => void): void {
  // The text the box last pulsed for: one pulse per text, however often it re-renders.
  const pulsedFor = useRef<string | null>(null);
  const shownText = useRef(text);
  const actions = useRef({ start, stop });
  actions.current = { start, stop };

  useEffect(() => {
    if (shownText.current !== text) {
      shownText.current = text;
      pulsedFor.current = null;
      actions.current.stop();
    }
    if (!pulse || pulsedFor.current === text) return;
    pulsedFor.current = text;
    actions.current.start();
  }, [text, pulse]);

  useEffect(() => {
    if (still) actions.current.stop();
  }, [still]);
}
