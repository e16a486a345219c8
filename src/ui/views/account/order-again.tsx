/*
 * Draws nothing until the model says ordering again is possible; then it shows a button, any error
 * above it, and a dialog asking to clear a basket already in use. The button and the dialog's
 * proceed action hand their result to the same follow step, so both ways in end on the same stack
 * of screens.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OrderAgainModel, type OrderAgainTap } from '../../../core/viewmodels/order-again-model';
import { useAppNavigation } from '../../router/navigation';
import { ClearBasketDialog } from '../../shared/clear-basket-dialog';
import { Button, Colours, Spacing, Text } from '../../shared/kit';
import { BaseView } from '../base-view';

/** "Order again" under a past order: its venue's basket filled with what still exists. */
export function OrderAgain() {
  return <BaseView model={OrderAgainModel} builder={(model) => <OrderAgainBar model={model} />} />;
}

function OrderAgainBar({ model }: { model: OrderAgainModel }) {
  const navigation = useAppNavigation();
  // Stays below the navigation hook: hooks must run in the same order on each render, so returning
  // earlier would break that once availability changes.
  if (!model.available) return null;
  const venueId = model.ordersService.order?.locationId ?? undefined;

  // Any kind but 'open' leaves the guest here. Index 2 points at the last of the three routes, so
  // Back leads to the categories, then to '/'.
  const follow = (tap: OrderAgainTap) => {
    if (tap.kind !== 'open') return;
    // The venue's menu below its basket, as a venue's basket address opens them.
    navigation.reset({
      index: 2,
      routes: [
        { name: '/' },
        { name: '/location/categories', params: { venueId } },
        { name: tap.route, params: { venueId } },
      ],
    });
  };

  return (
    <View>
      {model.error !== null ? (
        <Text
          tone="error"
          align="center"
          role="alert"
          style={styles.error}
          testID="order-again-error"
        >
          {model.error}
        </Text>
      ) : null}
      <Button
        label="Order again"
        disabled={model.busy}
        onPress={() => void model.tapOrderAgain().then(follow)}
        testID="order-again"
      >
        {model.busy ? <ActivityIndicator color={Colours.white} /> : undefined}
      </Button>
      <ClearBasketDialog
        basketVenueName={model.confirmClear}
        onCancel={() => model.cancelClear()}
        onProceed={() => void model.clearAndOrderAgain().then(follow)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { padding: Spacing.md },
});
