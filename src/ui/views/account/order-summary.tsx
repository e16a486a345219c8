import { StyleSheet, View } from 'react-native';

import type { Order } from '../../../core/models/order';
import { formatMoney } from '../../shared/constants';
import { Colours, Spacing, Text } from '../../shared/kit';

/**
 * The order's live status as one polite announcement: a screen reader hears each change
 * without the guest moving there.
 */
export function OrderStatusLine({ text, behind }: { text: string; behind: boolean }) {
  return (
    <View style={styles.status} accessibilityLiveRegion="polite" role="status">
      <Text size={20} bold align="center" testID="order-status">
        {text}
      </Text>
      {behind ? (
        <Text tone="muted" align="center" testID="order-status-behind">
          Can’t reach Zelto just now — trying again.
        </Text>
      ) : null}
    </View>
  );
}

/** Where the order is collected and what was asked for with it; the venue unless named above. */
export function OrderPlace({ order, withVenue = true }: { order: Order; withVenue?: boolean }) {
  return (
    <View style={styles.place}>
      {withVenue ? (
        <Text size={16} bold testID="order-venue">
          {order.locationName}
        </Text>
      ) : null}
      {order.table !== '' ? <Text testID="order-point">Collect at: {order.table}</Text> : null}
      {order.specialRequest !== '' ? (
        <Text testID="order-request">Special request: {order.specialRequest}</Text>
      ) : null}
    </View>
  );
}

/** The amounts under the lines, so that they add up to what was paid. */
export function OrderTotals({ order }: { order: Order }) {
  return (
    <View style={styles.totals}>
      <Row label="Service charge" amount={order.serviceCharge} testID="order-service-charge" />
      <Row label="Total paid" amount={order.amount} testID="order-total" bold />
    </View>
  );
}

function Row({
  label,
  amount,
  testID,
  bold,
}: {
  label: string;
  amount: number;
  testID: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text size={16} bold={bold}>
        {label}
      </Text>
      <Text size={16} bold={bold} testID={testID}>
        {formatMoney(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { margin: Spacing.lg, alignItems: 'center', gap: Spacing.xs },
  place: { marginHorizontal: Spacing.lg, marginVertical: Spacing.sm, gap: Spacing.xs },
  totals: {
    marginHorizontal: 10,
    marginVertical: Spacing.sm,
    paddingTop: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colours.dividerOnDark,
    gap: Spacing.xs,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: Spacing.sm },
});
