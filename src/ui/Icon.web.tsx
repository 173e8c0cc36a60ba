// The icon font in the browser: the glyph drawn as the element the icon set's Text would be (same
// classes, inline style and text), and one load of the font that every icon waits for, rather
// than a frame and a timer of each one's own. The font starts loading after the
// first frame that has an icon, as on phones (Icon.tsx), through the browser's FontFace: the
// same face expo-font declares (family, file, `font-display: auto`) without the polling observer
// it waits with, whose hidden test text costs style and layout passes while a screen loads.
import { Asset } from 'expo-asset';
import { createElement, useEffect, useState } from 'react';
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
let ready = false;
let loadStarted = false;

function loadFont(): Promise<unknown> {
  const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(Asset.fromModule(IONICONS_FONT).uri)})`, { display: 'auto' });
  // The set is a Set of faces; this project's DOM typings leave its methods out.
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face.load();
}

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
};

function startLoad(): void {
  if (loadStarted) return;
  loadStarted = true;
  // After the frame that puts the screen's text up, so the font's load never holds that text back.
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadFont().then(
        () => {
          ready = true;
          // The icons that are up take it at the next idle moment: arriving while a screen's
          // data lands, it would otherwise be a commit and a frame of its own in between.
          whenIdle(() => {
            for (const listener of listeners) listener();
          });
        },
        // A font that could not be fetched leaves the icons empty, as the icon set does; the
        // next icon to mount tries again.
        () => (loadStarted = false),
      );
    }, 0),
  );
}

/**
 * True once the font is in. Each icon hears it through its own state, an update of ordinary
 * priority that React draws with whatever else is due in one commit (a store's update would be
 * drawn at once, in a commit of its own).
 */
function useIconFont(): boolean {
  const [fontReady, setFontReady] = useState(ready);
  useEffect(() => {
    if (fontReady) return;
    const listener = () => setFontReady(true);
    listeners.add(listener);
    if (ready) setFontReady(true);
    else startLoad();
    return () => {
      listeners.delete(listener);
    };
  }, [fontReady]);
  return fontReady;
}

// The element's props for each size and colour, resolved once: an inline style is otherwise
// compiled again (names, units, colour) for every icon at every drawing.
const glyphProps = new Map<string, ReturnType<typeof plainTextProps>>();
function propsFor(size: number, color: string): ReturnType<typeof plainTextProps> {
  const key = `${size} ${color}`;
  let props = glyphProps.get(key);
  if (props === undefined) {
    props = plainTextProps([{ fontSize: size, color }, FONT_STYLE], false);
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
