/*
 * Draws a basket row and the totals below the list. The components hold no state: they format what
 * their props carry and hand the whole row back when something is pressed, leaving the change to
 * the caller. A row gets one spoken label with its options, count and total, and the visible count
 * and total are hidden from screen readers so that they are not read twice. Amounts are in pence
 * and are rounded only for display.
 */
import { StyleSheet, View } from 'react-native';

import { allergenNames, type Allergen } from '../../../core/models/allergens';
import type { BasketRow } from '../../../core/viewmodels/basket-rows';
import { formatMoneyDifference } from '../../../core/money';
import { formatMoney, inCaps } from '../../shared/constants';
import { Colours, Pressable, Sizes, Spacing, Text } from '../../shared/kit';

export interface BasketLineProps {
  /**
   * row.item stands for all the units of the row: its name, base price and options are drawn once,
   * while the count comes from units.length and the amount from row.total.
   */
  row: BasketRow;
  /**
   * Position in the list, used only to build test ids such as basket-line-0.
   */
  index: number;
  /** Allergens of this row the guest asked to hide on the menu. */
  flagged: Allergen[];
  /** Set when the row's options can be changed. */
  onEdit: ((row: BasketRow) => void) | null;
  /**
   * Both handlers get the row rather than a unit, so the caller picks the unit to take or copy.
   * They can fire only for a countable row, since other rows have no stepper.
   */
  onDecrease: (row: BasketRow) => void;
  onIncrease: (row: BasketRow) => void;
}

/** What a screen reader hears for a row: "Piccadilly Lager, Pint, 3, £15.60". */
export function rowLabel(row: BasketRow): string {
  // The options keep the order in which they were chosen, and inCaps makes "large" read as
  // "Large", the same as on the screen.
  const parts = [row.item.name, ...row.item.options.map((o) => inCaps(o.name))];
  // A row that cannot be counted has no number on the screen, so its label goes straight from the
  // options to the total.
  if (row.countable) parts.push(String(row.units.length));
  parts.push(formatMoney(row.total));
  return parts.join(', ');
}

/** One basket row: identical lines with their count, "−" and "+", and the chosen options. */
export function BasketLine({
  row,
  index,
  flagged,
  onEdit,
  onDecrease,
  onIncrease,
}: BasketLineProps) {
  // The name is built once because it is drawn in one of two ways: inside a button when onEdit is
  // set, or as plain text when it is null.
  const { item } = row;
  const name = (
    <Text bold size={18}>
      {item.name}
    </Text>
  );
  // An option's price is the price of the item with that option, so the row shows the difference:
  // 1100 on a 900 burger gives +£2.00, and 850 gives -£0.50. Options are keyed by position, so the
  // same option chosen twice does not clash.
  return (
    <View
      style={styles.line}
      testID={`basket-line-${index}`}
      role="group"
      aria-label={rowLabel(row)}
    >
      <View style={styles.details}>
        {onEdit ? (
          // The name opens the row's options; its spoken name starts with what it shows.
          <Pressable
            style={styles.edit}
            onPress={() => onEdit(row)}
            testID={`basket-edit-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${item.name}, change options`}
          >
            {name}
          </Pressable>
        ) : (
          name
        )}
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
        {flagged.length > 0 ? (
          <Text tone="error" testID={`basket-flag-${index}`}>
            {'Contains: ' + allergenNames(flagged)}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        {row.countable ? (
          <View style={styles.stepper}>
            <Pressable
              style={styles.step}
              onPress={() => onDecrease(row)}
              testID={`basket-remove-${index}`}
              accessibilityRole="button"
              accessibilityLabel="decrease"
            >
              <Text size={28} tone="error" style={styles.sign} aria-hidden>
                −
              </Text>
            </Pressable>
            <Text bold size={18} testID={`basket-count-${index}`} aria-hidden style={styles.count}>
              {row.units.length}
            </Text>
            <Pressable
              style={styles.step}
              onPress={() => onIncrease(row)}
              testID={`basket-add-${index}`}
              accessibilityRole="button"
              accessibilityLabel="increase"
            >
              <Text size={28} style={[styles.sign, styles.plus]} aria-hidden>
                +
              </Text>
            </Pressable>
          </View>
        ) : null}
        <Text testID={`basket-row-total-${index}`} aria-hidden>
          {formatMoney(row.total)}
        </Text>
      </View>
    </View>
  );
}

export interface BasketTotalsProps {
  /** The venue's name when it pays the service charge itself, else null. */
  chargeCoveredBy: string | null;
  /**
   * May hold a fraction of a penny: 38.5 is shown as £0.39. It is not shown at all when
   * chargeCoveredBy is set.
   */
  serviceCharge: number;
  /**
   * The final amount, with any charge the guest pays already in it; nothing is added here. 1500
   * with a charge of 38.5 arrives as 1538.5 and is shown as £15.39.
   */
  orderTotal: number;
}

/** The service charge line and the order total under the list. */
export function BasketTotals({ chargeCoveredBy, serviceCharge, orderTotal }: BasketTotalsProps) {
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
 * The details start from a width of 160 and may grow or shrink; when the stepper no longer fits
 * beside them, flexWrap moves it to a line of its own. The fixed width of optionPrice lines the
 * option names up in a column, and the minimum width of count keeps the signs from moving as small
 * numbers change.
 */
const styles = StyleSheet.create({
  line: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 160, alignItems: 'flex-start' },
  edit: { justifyContent: 'center', alignSelf: 'stretch' },
  side: { alignItems: 'flex-end' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: Sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  count: { minWidth: 24, textAlign: 'center' },
  name: { flexShrink: 1 },
  sign: { fontWeight: '600' },
  plus: { color: Colours.green },
  option: { flexDirection: 'row', marginTop: 2 },
  optionPrice: { width: 80 },
  totals: { alignItems: 'center', paddingVertical: Spacing.md },
  charge: { marginBottom: Spacing.xs },
});
