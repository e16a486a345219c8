/*
 * Lays out one order as a pressable row: the amount, a divider, then the venue with time and
 * status below. It keeps no state and formats the order's values as it draws. The shared card
 * brings the panel, the button role and the arrow, while the margins and shadow come from here.
 */
import { StyleSheet, View } from 'react-native';

import type { Order } from '../../../core/models/order';
import { formatMoney } from '../../shared/constants';
import { Colours, Text } from '../../shared/kit';
import { CardButton } from './card-button';
import { orderTime } from './order-line-card';

export interface OrderCardProps {
  order: Order;
  onPress: () => void;
  /**
   * Also the stem of the status text's id: 'order-1' gives 'order-1-status', so two cards on one
   * list need different values.
   */
  testID: string;
}

/** One past order on the list: amount, venue, time and date; the card opens its lines. */
export function OrderCard({ order, onPress, testID }: OrderCardProps) {
  // No separate label: what is read out is what is shown, amount first.
  return (
    <CardButton
      style={styles.card}
      onPress={onPress}
      testID={testID}
      arrow={{ name: 'arrow-forward', size: 30 }}
    >
      <View style={styles.leading}>
        <Text size={16} bold style={styles.amount}>
          {formatMoney(order.amount)}
        </Text>
        <View style={styles.divider} />
      </View>
      <View style={styles.texts}>
        <Text size={16} bold>
          {order.locationName}
        </Text>
        <Text style={styles.subtitle}>{orderTime(order.timestamp)}</Text>
        <Text bold={order.status === 'ready'} style={styles.subtitle} testID={`${testID}-status`}>
          {order.statusText}
        </Text>
      </View>
    </CardButton>
  );
}

/**
 * The card centres its children, so leading has to stretch itself before the divider, which has no
 * height, can fill the row. Flex on texts keeps the arrow at the far end.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: Colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  leading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginRight: 16 },
  amount: { marginRight: 12 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colours.dividerOnDark },
  texts: { flex: 1 },
  subtitle: { marginTop: 4 },
});
