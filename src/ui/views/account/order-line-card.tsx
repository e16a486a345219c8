/*
 * Draws one ordered item as a white card with its options beneath, and turns an order's timestamp
 * into the text shown for it. An option is priced by its difference from the item, not in full.
 * Nothing is kept between renders.
 */
import { StyleSheet, View } from 'react-native';

import { formatMoneyDifference } from '../../../core/money';
import type { OrderItem } from '../../../core/models/order-item';
import { formatMoney } from '../../shared/constants';
import { Colours, Text } from '../../shared/kit';

/**
 * Pads to two digits: 5 becomes "05" and 12 stays "12", so five past nine does not read 9:5.
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * The order's time in local time, one form in the list and the detail: "09:05 - 03/07/2020".
 */
export function orderTime(timestamp: number): string {
  // Date takes milliseconds. Its months count from 0, so July is 6 and needs the + 1 below to
  // print as 07.
  const at = new Date(timestamp);
  return (
    `${two(at.getHours())}:${two(at.getMinutes())} - ` +
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`
  );
}

/** One line of a past order: price and name, then each option with its surcharge. */
export function OrderLineCard({ item, testID }: { item: OrderItem; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.row}>
        <Text tone="onLight" size={16} bold style={styles.price}>
          {formatMoney(item.price)}
        </Text>
        <View style={styles.divider} />
        <Text tone="onLight" size={16} bold style={styles.name}>
          {item.name}
        </Text>
      </View>
      <OrderLineOptions item={item} />
    </View>
  );
}

function OrderLineOptions({ item }: { item: OrderItem }) {
  // Without this an item with no options would still get the bottom padding of an empty block.
  if (item.options.length === 0) return null;
  // With an item at 1000 and an option at 1150, the amount formatted is 150. The index serves as
  // key, so two options with the same name do not clash.
  return (
    <View style={styles.options}>
      {item.options.map((option, index) => (
        <View style={styles.option} key={index}>
          <Text tone="onLightMuted">{formatMoneyDifference(option.price - item.price)}</Text>
          <Text tone="onLightMuted" style={styles.optionName}>
            {option.name}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colours.white,
    borderRadius: 8,
    marginHorizontal: 10,
    marginVertical: 6,
    elevation: 2,
    shadowColor: Colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  price: { marginRight: 12 },
  divider: { width: 1, height: 32, backgroundColor: Colours.dividerOnLight, marginRight: 16 },
  name: { flex: 1 },
  options: { paddingBottom: 16 },
  option: { flexDirection: 'row', paddingLeft: 32, paddingVertical: 2 },
  optionName: { marginLeft: 16 },
});
