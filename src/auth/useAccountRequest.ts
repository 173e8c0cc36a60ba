import { useCallback, useRef, useState } from 'react';
import { errorText } from './accountActions';

export interface AccountRequest {
  busy: boolean;
  error: string | null;
  /**
   * Runs one service call: clears the error, holds the busy flag while it runs, then the
   * follow-up on success or the error text on failure. `onFailure` may take over a failure
   * (return true) so that no error is shown.
   */
  run<T>(call: () => Promise<T>, onSuccess: (result: T) => void, onFailure?: (message: string) => boolean): Promise<void>;
}

export function useAccountRequest(): AccountRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can land before the disabled controls are drawn; one request at a time.
  const running = useRef(false);

  const run = useCallback(async <T,>(call: () => Promise<T>, onSuccess: (result: T) => void, onFailure?: (message: string) => boolean) => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      const result = await call();
      onSuccess(result);
    } catch (failure) {
      const message = errorText(failure);
      if (!onFailure?.(message)) setError(message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, error, run };
}
