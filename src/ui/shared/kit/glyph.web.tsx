import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import glyphs from './icon-glyphs.json';

const FAMILY = 'zelto-icons';
// On the web an asset's require is its address.
const FONT_URL: string = require('../../../../assets/fonts/zelto-icons.ttf');

// Home draws icons at once: the font's download starts with the bundle instead of at the first
// icon drawn, and a glyph waits invisibly for it rather than showing a fallback letter.
if (typeof document !== 'undefined' && typeof FontFace === 'function') {
  const face = new FontFace(FAMILY, `url(${FONT_URL})`, { display: 'block' });
  // A set-like in the browser; the DOM types this project compiles with leave out its methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  face.load().catch(() => undefined);
}

type GlyphProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: keyof typeof glyphs;
  size: number;
  color: string;
};

/** One glyph of the app's icon font. */
export function Glyph({ name, size, color, style, ...props }: GlyphProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
