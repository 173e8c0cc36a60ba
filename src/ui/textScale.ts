/**
 * The most a text drawn inside a fixed shape (a round button's caption, a calendar cell) may grow
 * with the phone's text size. Past this it would spill out of its shape; the control's
 * accessible label keeps the full words for screen readers and magnifiers.
 */
export const FIXED_SHAPE_MAX_FONT_SCALE = 1.3;
