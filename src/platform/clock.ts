// The device clock, behind a seam so tests and callers can fix "now".
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

let current: Clock = systemClock;

export function getClock(): Clock {
  return current;
}

/** Replaces the clock for the whole app; returns a function that restores the previous one. */
export function setClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

export function now(): number {
  return current.now();
}

/** A clock that stays where it is put, for tests. */
export function fixedClock(at: number | string | Date): Clock & { set(at: number | string | Date): void; advance(ms: number): void } {
  let t = new Date(at).getTime();
  return {
    now: () => t,
    set(next) {
      t = new Date(next).getTime();
    },
    advance(ms) {
      t += ms;
    },
  };
}
