import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import glyphs from './icon-glyphs.json';

/** The glyphs the app draws; scripts/make-icon-font.mjs builds the font and this map. */
export type IconName = keyof typeof glyphs;

// Only the glyphs above are in the font (a few KB), so the web app does not ship whole icon sets.
const Glyph = createIconSet(
  glyphs,
  'zelto-icons',
  require('../../../../assets/fonts/zelto-icons.ttf'),
);

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A Material icon; decorative, so screen readers skip it (the control around it is labelled). */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
