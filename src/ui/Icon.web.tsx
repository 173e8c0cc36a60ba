// The icon font in the browser: the glyph drawn as the element the icon set's Text would be (same
// classes, inline style and text), and the font declared once through the browser's FontFace:
// the same face expo-font declares (family, file, `font-display: auto`) without the polling
// observer it waits with. The browser fetches it when a glyph is first laid out, keeps those
// glyphs hidden until it is in (a rule of our own, so a slow fetch never shows the fallback font's
// boxes) and then draws them in place: a style and layout pass, with no drawing of ours in the
// middle of a screen's loads (icons that waited for it each drew again, which on a reload
// landed between Home's requests and their answers).
import { Asset } from 'expo-asset';
import { createElement, useEffect, useSyncExternalStore } from 'react';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconProps } from './Icon';
import { PlainText, plainTextProps } from './Plain.web';

export type { IconName, IconProps } from './Icon';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;
// The icon set's own family name, so a font loaded by either is shared.
const FONT_FAMILY = 'ionicons';
// What the icon set puts after the size and colour.
const FONT_STYLE = { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

const listeners = new Set<() => void>();
const tellIcons = () => {
  for (const listener of listeners) listener();
};
let face: FontFace | null = null;
let failed = false;

// Icons carry this class; the rule hides them while the face is loading.
const PENDING_CLASS = 'icon-font-pending';
let pendingRule: HTMLStyleElement | null = null;
function hideGlyphs(hidden: boolean): void {
  if (typeof document === 'undefined') return;
  if (hidden && pendingRule === null) {
    pendingRule = document.createElement('style');
    pendingRule.textContent = `.${PENDING_CLASS}{visibility:hidden}`;
    document.head.appendChild(pendingRule);
  } else if (!hidden && pendingRule !== null) {
    pendingRule.remove();
    pendingRule = null;
  }
}
// In before the first glyph is drawn: the face is declared only after that drawing.
hideGlyphs(true);

/**
 * The icon set's face, declared once: the browser loads it when text first needs it and draws
 * the glyphs in place when it is in, a style and layout pass with no drawing of ours. A font
 * that could not be fetched leaves the icons empty, as the icon set does; the next icon to
 * mount declares it again.
 */
function declareFont(): void {
  if (face !== null) return;
  if (typeof FontFace === 'undefined') {
    if (!failed) {
      failed = true;
      tellIcons();
    }
    return;
  }
  const wasFailed = failed;
  const declared = new FontFace(FONT_FAMILY, `url(${JSON.stringify(Asset.fromModule(IONICONS_FONT).uri)})`, { display: 'auto' });
  face = declared;
  failed = false;
  // The set is a Set of faces; this project's DOM typings leave its methods out.
  (document.fonts as unknown as Set<FontFace>).add(declared);
  hideGlyphs(true);
  if (wasFailed) tellIcons();
  declared.loaded.then(() => hideGlyphs(false), () => {
    hideGlyphs(false);
    (document.fonts as unknown as Set<FontFace>).delete(declared);
    face = null;
    failed = true;
    tellIcons();
  });
}

/**
 * Starts the font's load ahead of the first icon (as her account opens), so the signed-in
 * screens lay their glyphs out with it instead of swapping it in while their data lands.
 */
export function preloadIconFont(): void {
  declareFont();
  face?.load().catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const hasFailed = () => failed;

/** False once the font could not be fetched. */
function useIconFont(): boolean {
  const fontFailed = useSyncExternalStore(subscribe, hasFailed);
  // After the commit that draws the first glyphs, so the first screen's text never waits for
  // the face (a no-op once it is declared; after a failed fetch, a new try).
  useEffect(declareFont, []);
  return !fontFailed;
}

// The element's props for each size and colour, resolved once: an inline style is otherwise
// compiled again (names, units, colour) for every icon at every drawing.
const glyphProps = new Map<string, ReturnType<typeof plainTextProps>>();
function propsFor(size: number, color: string): ReturnType<typeof plainTextProps> {
  const key = `${size} ${color}`;
  let props = glyphProps.get(key);
  if (props === undefined) {
    const own = plainTextProps([{ fontSize: size, color }, FONT_STYLE], false);
    props = { ...own, className: `${own.className ?? ''} ${PENDING_CLASS}`.trim() };
    glyphProps.set(key, props);
  }
  return props;
}

export function Icon({ name, size, color }: IconProps) {
  const fontReady = useIconFont();
  if (!fontReady) return <PlainText />;
  // Decorative: the control around it carries the spoken label.
  return createElement('div', propsFor(size, color), String.fromCodePoint(ICON_GLYPHS[name]));
}
