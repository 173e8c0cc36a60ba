// Results that land close together, handed on together. Home's first results (its loads, the
// profile and the folds read from the device, today's hot-flash count) come in a few ms apart;
// applied as each lands, every one is a redraw of its own and, in the browser, a style and
// layout pass. Held here, they all go on in one turn, so React draws them in one commit.
// The wait is bounded: a slow or hanging result lets the others go when it is up, and itself
// goes on when it lands, as before.

export interface ResultBatch {
  /** `work`'s outcome (value or error), handed on when the batch lets go; at once after that. */
  hold<T>(work: Promise<T>): Promise<T>;
  /** Lets go now: what is in goes on at once, what is still out when it lands. */
  release(): void;
}

/** Holds nothing: each result goes on as it lands. */
export const UNBATCHED: ResultBatch = { hold: (work) => work, release: () => undefined };

/**
 * A batch that lets go once every result held in it is in, or `waitMs` after the first was
 * held, whichever comes first. Results are held only until then; later ones pass straight
 * through. The holds must be taken together (in one turn, e.g. the effects of one commit), or a
 * quick first result would let go before the others joined.
 */
export function createResultBatch(waitMs: number): ResultBatch {
  let open = true;
  let out = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const landed: Array<() => void> = [];

  const release = (): void => {
    if (!open) return;
    open = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // One turn: every continuation below runs in this task's microtasks, before React draws.
    for (const go of landed.splice(0)) go();
  };

  const hold = <T>(work: Promise<T>): Promise<T> => {
    if (!open) return work;
    timer ??= setTimeout(release, waitMs);
    out += 1;
    return new Promise<T>((resolve, reject) => {
      const land = (go: () => void): void => {
        out -= 1;
        if (!open) {
          go();
          return;
        }
        landed.push(go);
        if (out === 0) release();
      };
      work.then(
        (value) => land(() => resolve(value)),
        (error: unknown) => land(() => reject(error)),
      );
    });
  };

  return { hold, release };
}
