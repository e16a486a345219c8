import type { StyleProp, TextStyle } from 'react-native';

import { Glyph } from './glyph';
import type glyphs from './icon-glyphs.json';

/** The glyphs the app draws; scripts/make-icon-font.mjs builds the font and this map. */
export type IconName = keyof typeof glyphs;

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
