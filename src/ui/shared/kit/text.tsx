import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  StyleSheet,
  type TextStyle,
} from 'react-native';

import { Colours } from './tokens';

const TONES = {
  /** White on the dark pages. */
  normal: Colours.white,
  /** Secondary text and impossible actions. */
  muted: Colours.grey,
  /** Possible actions and selections. */
  action: Colours.primary,
  error: Colours.error,
  /** On the white dialogs and cards. */
  onLight: Colours.onLight,
  onLightMuted: Colours.onLightSecondary,
} as const;

export type TextTone = keyof typeof TONES;

export interface TextProps extends NativeTextProps {
  tone?: TextTone;
  /** Points; 14 unless given. */
  size?: number;
  bold?: boolean;
  align?: TextStyle['textAlign'];
}

// Made once per tone and size: on the web a made style is a shared class, where a fresh object
// would be written out as an inline style on every element (a long menu draws hundreds).
const looks = new Map<string, TextStyle>();
function look(tone: TextTone, size: number): TextStyle {
  const key = `${tone} ${size}`;
  let style = looks.get(key);
  if (!style) {
    style = StyleSheet.create({ look: { color: TONES[tone], fontSize: size } }).look;
    looks.set(key, style);
  }
  return style;
}

/** Text in one of the app's tones, 14 points unless told; `style` still overrides. */
export function Text({ tone = 'normal', size = 14, bold, align, style, ...rest }: TextProps) {
  return (
    <NativeText
      style={[look(tone, size), bold ? styles.bold : null, align ? aligned[align] : null, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({ bold: { fontWeight: 'bold' } });

const aligned = StyleSheet.create({
  auto: { textAlign: 'auto' },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  center: { textAlign: 'center' },
  justify: { textAlign: 'justify' },
});
