import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatMoney } from './constants';
import { Colours, Icon, Pressable, Text, textSize } from './kit';

export interface BasketBarProps {
  /** Number of basket lines. */
  count: number;
  /** Basket total in pence, without the service charge. */
  total: number;
  onPress?: () => void;
  testID?: string;
}

/** The bottom bar with the basket's size and total: near-black while empty, blue otherwise. */
export const BasketBar = memo(function BasketBar({
  count,
  total,
  onPress,
  testID = 'basket-bar',
}: BasketBarProps) {
  const empty = count < 1;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The visible count and total, in order, so the spoken name matches the bar (WCAG 2.5.3).
      accessibilityLabel={`Basket, ${count}, ${formatMoney(total)}`}
      onPress={onPress}
      android_ripple={{ color: Colours.ripple }}
      style={(state) => [
        styles.bar,
        { backgroundColor: empty ? Colours.titleBar : Colours.primaryStrong },
        // The web reports focus too; a full-width bar's ring must be drawn inside it.
        (state as { focused?: boolean }).focused ? styles.focused : null,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <Icon name="shopping-basket" size={30} color={Colours.white} />
          <View
            testID={`${testID}-count`}
            style={[
              styles.badge,
              { backgroundColor: empty ? Colours.primaryStrong : Colours.panel },
            ]}
          >
            <Text style={styles.badgeText}>{count}</Text>
          </View>
        </View>
        <Text style={styles.total} testID={`${testID}-total`}>
          {formatMoney(total)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { minHeight: 56, width: '100%', alignItems: 'center', justifyContent: 'center' },
  focused: {
    outlineColor: Colours.white,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: -6,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30, marginRight: 16 },
  badge: {
    position: 'absolute',
    right: -10,
    top: -6,
    // Grows with the text rather than letting a larger count spill out.
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 4,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colours.white, fontWeight: 'bold', fontSize: textSize(12) },
  total: { color: Colours.white, fontSize: textSize(18) },
});
