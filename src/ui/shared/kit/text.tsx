import {
  Platform,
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

// The browser's default text size, in CSS pixels, that the design's points were drawn at.
const ROOT_PX = 16;

/**
 * A text size in points as the platform sizes text: on the web in rem, so the browser's text
 * size setting scales it (React Native Web passes the unit through); on phones in points, which
 * the system's font scale already follows.
 */
export function textSize(points: number): number {
  if (Platform.OS !== 'web') return points;
  return `${points / ROOT_PX}rem` as unknown as number;
}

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
    style = StyleSheet.create({ look: { color: TONES[tone], fontSize: textSize(size) } }).look;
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
