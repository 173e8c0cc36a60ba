// How the check-in card's chevron turns between folded (down) and open (up).
export const FOLD_TURN_MS = 200;
export const FOLDED_ROTATION = '0deg';
export const OPEN_ROTATION = '180deg';
