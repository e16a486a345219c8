/*
 * Draws the parts of the basket screen: one line per item with its options, and the charge and
 * total beneath the list. Both components are stateless; they format the pennies they are given,
 * and a line reports its removal through a callback.
 */
import { StyleSheet, View } from 'react-native';

import type { Item } from '../../../core/models/item';
import { formatMoneyDifference } from '../../../core/money';
import { formatMoney, inCaps } from '../../shared/constants';
import { Pressable, Sizes, Spacing, Text } from '../../shared/kit';

export interface BasketLineProps {
  item: Item;
  index: number;
  /**
   * Receives the item object itself, not its index or id, so two lines with the same id can still
   * be told apart.
   */
  onRemove: (item: Item) => void;
}

/** One basket line: price, name, its "−" and the chosen options under it. */
export function BasketLine({ item, index, onRemove }: BasketLineProps) {
  // An option's price is that of the item with the option, so the line shows the difference: 1100
  // on a 900 item gives +£2.00. Options are keyed by position, so the same one may appear twice.
  return (
    <View style={styles.line} testID={`basket-line-${index}`}>
      <View style={styles.row}>
        <Text style={styles.price}>{formatMoney(item.price)}</Text>
        <Text bold size={18} style={styles.name}>
          {item.name}
        </Text>
        <Pressable
          style={styles.remove}
          onPress={() => onRemove(item)}
          testID={`basket-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.name}`}
        >
          <Text size={32} tone="error" style={styles.sign}>
            -
          </Text>
        </Pressable>
      </View>
      {item.options.map((option, at) => (
        <View style={styles.option} key={at}>
          <Text tone="muted" style={styles.optionPrice}>
            {formatMoneyDifference(option.price - item.price)}
          </Text>
          <Text tone="muted" style={styles.name}>
            {inCaps(option.name)}
          </Text>
        </View>
      ))}
    </View>
  );
}

export interface BasketTotalsProps {
  /** The venue's name when it pays the service charge itself, else null. */
  chargeCoveredBy: string | null;
  /**
   * May hold a fraction of a penny, such as 38.5, which is rounded only for display; it isn't
   * shown when the venue covers the charge.
   */
  serviceCharge: number;
  /**
   * Drawn as given, so the caller must already have included any charge that the guest pays.
   */
  orderTotal: number;
}

/** The service charge line and the order total under the list. */
export function BasketTotals({ chargeCoveredBy, serviceCharge, orderTotal }: BasketTotalsProps) {
  // The check is against null, so even an empty venue name would count as covered.
  return (
    <View style={styles.totals}>
      <Text tone="muted" style={styles.charge} testID="service-charge">
        {chargeCoveredBy !== null
          ? '+ service charge covered by ' + chargeCoveredBy
          : '+ ' + formatMoney(serviceCharge) + ' app service charge'}
      </Text>
      <Text bold size={20} testID="order-total">
        {'Order total: ' + formatMoney(orderTotal)}
      </Text>
    </View>
  );
}

/**
 * The fixed width of the option prices makes the option names start in one column, and the
 * flexible name pushes the minus to the right edge.
 */
const styles = StyleSheet.create({
  line: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  price: { marginRight: Spacing.md },
  name: { flex: 1 },
  remove: { width: Sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  sign: { fontWeight: '600' },
  option: { flexDirection: 'row', marginTop: 2 },
  optionPrice: { width: 80 },
  totals: { alignItems: 'center', paddingVertical: Spacing.md },
  charge: { marginBottom: Spacing.xs },
});
