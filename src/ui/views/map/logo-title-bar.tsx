import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colours, Sizes, Spacing } from '../../shared/kit';

export const logo = require('../../../../assets/zelto_white.png');
export const LOGO_ASPECT = 480 / 128;

/** The home title bar: the logo is the page's heading; the action beside it is its own control. */
export function LogoTitleBar({ right }: { right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View accessibilityRole="header" aria-level={1}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Zelto"
          />
        </View>
        {right ? <View style={styles.action}>{right}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colours.titleBar },
  row: { height: Sizes.bar, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 30, width: 30 * LOGO_ASPECT },
  // The 44 px target keeps the icon 20 in from the edge, where it was drawn.
  action: {
    position: 'absolute',
    right: 20 - (Sizes.touchTarget - 30) / 2,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    marginRight: -Spacing.xs / 2,
  },
});
