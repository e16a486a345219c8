import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colours, Sizes } from '../../shared/kit';

export const logo = require('../../../../assets/zelto_white.png');
export const LOGO_ASPECT = 480 / 128;
const LOGO_HEIGHT = 30;

/**
 * The home title bar: the logo is the page's heading and the action beside it its own control.
 * Both sides keep the action's width, so the logo stays centred and shrinks before it would
 * run under the icon (a narrow screen, 200 % zoom).
 */
export function LogoTitleBar({ right }: { right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side} />
        <View style={styles.middle}>
          <View style={styles.logo} accessibilityRole="header" aria-level={1}>
            <Image
              source={logo}
              style={styles.image}
              resizeMode="contain"
              accessibilityLabel="Zelto"
            />
          </View>
        </View>
        <View style={styles.side}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colours.titleBar },
  // The 44 px target keeps a 30 px icon 20 in from the edge, where it was drawn.
  row: {
    height: Sizes.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20 - (Sizes.touchTarget - 30) / 2,
  },
  side: { width: Sizes.touchTarget, alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', height: LOGO_HEIGHT },
  logo: { height: LOGO_HEIGHT, width: '100%', maxWidth: LOGO_HEIGHT * LOGO_ASPECT },
  image: { width: '100%', height: '100%' },
});
