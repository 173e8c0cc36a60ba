/** Draws a clear ring around whatever the keyboard has focused (web only; phones draw their own). */
export function installFocusRing(): void {
  // Nothing to do off the web.
}
