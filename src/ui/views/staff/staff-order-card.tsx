/*
 * Draws one paid order as a card for staff, from props alone. The status picks the forward button
 * through NEXT_STEP, and taps on that button or on Refund go straight to the parent's callbacks.
 * The short code made from the order labels the card and is also built into its test ids.
 */
import { StyleSheet, View } from 'react-native';

import type { Order, OrderStatus } from '../../../core/models/order';
import { NEXT_STEP } from '../../../core/viewmodels/staff-model';
import { formatMoney } from '../../shared/constants';
import { Button, Colours, Pressable, Spacing, Text } from '../../shared/kit';

export interface StaffOrderCardProps {
  order: Order;
  /**
   * Passed beside the order: the forward button follows this value and reads nothing from the
   * order itself.
   */
  status: OrderStatus;
  /**
   * Text ready to show; the card runs no timer, so it moves on only when the parent renders again
   * with a new value.
   */
  sincePaid: string;
  onAdvance: () => void;
  onRefund: () => void;
}

/** One order on the board: its code, point, lines and request, and one button to move it on. */
export function StaffOrderCard({
  order,
  status,
  sincePaid,
  onAdvance,
  onRefund,
}: StaffOrderCardProps) {
  // Cuts first, then raises the case: "ab12cd9" becomes "AB12C". An order with no shownCode gives
  // an empty code, and the card is still drawn.
  const code = order.shownCode?.slice(0, 5).toUpperCase() ?? '';
  // A status with no entry in NEXT_STEP gives no forward button, while Refund is drawn whatever
  // the status.
  const next = NEXT_STEP[status];
  // An order without items draws no lines, and an empty table reads "No collection point". Lines
  // and options are keyed by position, since the same item can occur twice in one order.
  return (
    <View
      style={styles.card}
      testID={`staff-order-${code}`}
      accessibilityLabel={`Order ${code}`}
      role="article"
    >
      <View style={styles.header}>
        <Text size={24} bold tone="onLight" accessibilityRole="header" aria-level={3}>
          {code}
        </Text>
        <Text tone="onLightMuted">{sincePaid}</Text>
      </View>
      <Text size={16} bold tone="onLight" testID={`staff-order-${code}-point`}>
        {order.table === '' ? 'No collection point' : order.table}
      </Text>
      <View style={styles.lines}>
        {(order.items ?? []).map((line, index) => (
          <View key={index}>
            <Text size={16} tone="onLight">
              {line.name}
            </Text>
            {line.options.map((option, i) => (
              <Text key={i} tone="onLightMuted" style={styles.option}>
                {option.name}
              </Text>
            ))}
          </View>
        ))}
      </View>
      {order.specialRequest !== '' ? (
        <Text size={16} bold tone="onLight" style={styles.request}>
          {`Request: ${order.specialRequest}`}
        </Text>
      ) : null}
      <Text tone="onLightMuted">{formatMoney(order.amount)} paid</Text>
      {next ? (
        <Button
          label={next.label}
          shape="dialog"
          style={styles.next}
          onPress={onAdvance}
          testID={`staff-order-${code}-next`}
        />
      ) : null}
      <Pressable
        onPress={onRefund}
        accessibilityRole="button"
        accessibilityLabel={`Refund order ${code}`}
        style={styles.refund}
        testID={`staff-order-${code}-refund`}
      >
        <Text tone="onLightMuted" style={styles.refundText}>
          Refund
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colours.white,
    borderRadius: 8,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    gap: Spacing.xs,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  lines: { marginVertical: Spacing.xs, gap: Spacing.xs },
  option: { marginLeft: Spacing.lg },
  request: { marginVertical: Spacing.xs },
  next: { height: 48, marginTop: Spacing.sm },
  refund: { alignSelf: 'flex-end', justifyContent: 'center', paddingHorizontal: Spacing.sm },
  refundText: { textDecorationLine: 'underline' },
});
