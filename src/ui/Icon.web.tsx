// The icon font in the browser: the glyph drawn as the element the icon set's Text would be (same
// classes, inline style and text), and one wait for the font shared by every icon rather than a
// state, an effect, a frame and a timer of each one's own. The font starts loading after the
// first frame that has an icon, as on phones (Icon.tsx), through the browser's FontFace: the
// same face expo-font declares (family, file, `font-display: auto`) without the polling observer
// it waits with, whose hidden test text costs style and layout passes while a screen loads.
import { Asset } from 'expo-asset';
import { createElement, useSyncExternalStore } from 'react';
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

function startLoad(): void {
  if (loadStarted) return;
  loadStarted = true;
  // After the frame that puts the screen's text up: the font's rule and observer would hold it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadFont().then(
        () => {
          ready = true;
          for (const listener of listeners) listener();
        },
        // A font that could not be fetched leaves the icons empty, as the icon set does; the
        // next icon to mount tries again.
        () => (loadStarted = false),
      );
    }, 0),
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!ready) startLoad();
  return () => listeners.delete(listener);
}

const isReady = () => ready;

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
  const fontReady = useSyncExternalStore(subscribe, isReady, isReady);
  if (!fontReady) return <PlainText />;
  // Decorative: the control around it carries the spoken label.
  return createElement('div', propsFor(size, color), String.fromCodePoint(ICON_GLYPHS[name]));
}
