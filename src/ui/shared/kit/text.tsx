import {
  Text as NativeText,
  type TextProps as NativeTextProps,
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

/** Text in one of the app's tones, 14 points unless told; `style` still overrides. */
export function Text({ tone = 'normal', size = 14, bold, align, style, ...rest }: TextProps) {
  return (
    <NativeText
      style={[
        { color: TONES[tone], fontSize: size },
        bold ? { fontWeight: 'bold' } : null,
        align ? { textAlign: align } : null,
        style,
      ]}
      {...rest}
    />
  );
}
