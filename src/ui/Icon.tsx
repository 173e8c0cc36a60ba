import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

// The app's one icon font. Glyphs are named as in the font ("help-outline", "mic-outline").
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  // Decorative: the control around it carries the spoken label.
  return <Ionicons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" />;
}
