import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { ICON_GLYPHS } from './iconGlyphs';

// The font file itself, as @expo/vector-icons' Ionicons uses it (same family name, so a font
// loaded by either is shared); only the table of names is the app's own, smaller one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;
const FONT_FAMILY = 'ionicons';

const Ionicons = createIconSet(ICON_GLYPHS, FONT_FAMILY, IONICONS_FONT);

// The app's one icon font. Glyphs are named as in the font ("help-outline", "mic-outline").
export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

let fontLoad: Promise<void> | null = null;

function startFontLoad(): Promise<void> {
  fontLoad ??= Font.loadAsync({ [FONT_FAMILY]: IONICONS_FONT }).catch((error: unknown) => {
    fontLoad = null;
    throw error;
  });
  return fontLoad;
}

/** Starts the font's load ahead of the first icon (as her account opens); never fails. */
export function preloadIconFont(): void {
  startFontLoad().catch(() => undefined);
}

/**
 * True once the font is in. Its load starts after the first screen's first frame: an icon set
 * starts it as it mounts, inside the commit that puts the screen's text up, and the font's
 * rule and observer would hold that text back. Until then an icon is the empty text the icon
 * set itself shows while its font loads.
 */
function useIconFont(): boolean {
  const [ready, setReady] = useState(() => Font.isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // A font that could not be fetched leaves the icons empty, as the icon set does.
        startFontLoad().then(
          () => live && setReady(true),
          () => undefined,
        );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

export function Icon({ name, size, color }: IconProps) {
  const fontReady = useIconFont();
  if (!fontReady) return <Text />;
  // Decorative: the control around it carries the spoken label.
  return <Ionicons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" />;
}
