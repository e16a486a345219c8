/*
 * Turns the basket options model into the summary text at the foot of the checkout. All amounts
 * come from the model and are only formatted here, so the total is not the sum of the lines as
 * drawn. The discount and tip lines appear when they apply, while the service charge and total are
 * always drawn.
 */
import { StyleSheet, View } from 'react-native';

import type { BasketOptionsModel } from '../../../core/viewmodels/basket-options-model';
import { formatMoney } from '../../shared/constants';
import { Colours, Spacing, Text } from '../../shared/kit';

/** The discount, tip and service charge lines above the order total. */
export function Total({ model }: { model: BasketOptionsModel }) {
  const discount = model.promoCodeDiscount;
  const tip = model.tipItem;
  // Null means no tip was picked and 0 means none was wanted; both hide the line, even if the
  // model holds a tip item.
  const tipShown = model.selectedTipPercentage !== null && model.selectedTipPercentage !== 0;
  // When the venue pays the charge, its line names the venue instead of an amount.
  return (
    <View style={styles.totals}>
      {discount ? (
        <Text tone="muted" style={styles.line} testID="discount-line">
          {'- ' +
            formatMoney(discount.totalDiscount) +
            " promotional code '" +
            (model.promoCode ?? '') +
            "' used"}
        </Text>
      ) : null}
      {tipShown && tip ? (
        <Text tone="muted" style={styles.line} testID="tip-line">
          {'+ ' + formatMoney(tip.price) + ' venue tip'}
        </Text>
      ) : null}
      <Text tone="muted" style={styles.line} testID="service-charge">
        {model.venuePaysCharge
          ? '+ service charge covered by ' + model.venueName
          : '+ ' + formatMoney(model.getServiceCharge()) + ' app service charge'}
      </Text>
      <Text bold size={20} align="center" testID="order-total">
        {'Order total: ' + formatMoney(model.getTotalPrice())}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  totals: {
    backgroundColor: Colours.panel,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  line: { marginBottom: Spacing.xs, textAlign: 'center' },
});
