import { StyleSheet, View } from 'react-native';

import type { Order } from '../../../core/models/order';
import { formatMoney } from '../../shared/constants';
import { Colours, Text } from '../../shared/kit';
import { CardButton } from './card-button';

/**
 * The order's time in local time as the list shows it: ["9:05 ", " 3-7-2020"]. Only the minutes
 * are padded, since "9:5" reads as ten to ten.
 */
export function listTimeTexts(timestamp: number): [string, string] {
  const at = new Date(timestamp);
  return [
    `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')} `,
    ` ${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()}`,
  ];
}

export interface OrderCardProps {
  order: Order;
  onPress: () => void;
  testID: string;
}

/** One past order on the list: amount, venue, time and date; the card opens its lines. */
export function OrderCard({ order, onPress, testID }: OrderCardProps) {
  const [time, date] = listTimeTexts(order.timestamp);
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
        <View style={styles.subtitle}>
          <Text>{time}</Text>
          <Text>{date}</Text>
        </View>
      </View>
    </CardButton>
  );
}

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
  subtitle: { flexDirection: 'row', marginTop: 4 },
});
