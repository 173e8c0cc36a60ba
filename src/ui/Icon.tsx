import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from './iconGlyphs';

// The font file itself, as @expo/vector-icons' Ionicons uses it (same family name, so a font
// loaded by either is shared); only the table of names is the app's own, smaller one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

const Ionicons = createIconSet(ICON_GLYPHS, 'ionicons', IONICONS_FONT);

// The app's one icon font. Glyphs are named as in the font ("help-outline", "mic-outline").
export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  // Decorative: the control around it carries the spoken label.
  return <Ionicons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" />;
}
