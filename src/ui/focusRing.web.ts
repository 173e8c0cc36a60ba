// Keyboard users must see where they are. Only :focus-visible, so a tap or click draws no ring.
const CSS = `
:focus-visible { outline: 3px solid #1F5FA8 !important; outline-offset: 2px; border-radius: 4px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
`;

/** Draws a clear ring around whatever the keyboard has focused. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('quorvane-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'quorvane-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
