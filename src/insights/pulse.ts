// The one pulse a statement gives to be noticed: a slight grow, then a settle back.
export const PULSE_GROW_MS = 550;
export const PULSE_SETTLE_MS = 650;
export const PULSE_SCALE = 1.018;
