/*
 * Shows one past order from the state of OrderItemsModel; no order comes in by prop or route. A
 * spinner is drawn until the model reports itself initialised. After that the page is either a
 * note, when there is no order or it has no lines, or a list with the code, status and place above
 * the lines and the totals below them.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { OrderItemsModel } from '../../core/viewmodels/order-items-model';
import { useFocusFollowing } from '../router/navigation';
import { ChargeId } from '../shared/charge-id';
import { Colours, Text } from '../shared/kit';
import { Screen } from '../shared/screen';
import { OrderAgain } from './account/order-again';
import { orderTime, OrderLineCard } from './account/order-line-card';
import { OrderPlace, OrderStatusLine, OrderTotals } from './account/order-summary';
import { BaseView } from './base-view';

/** One past order, line by line, under its order code. */
export function OrderItemsView() {
  // initialise is not awaited: the page learns that it has finished from the model's initialised
  // flag.
  return (
    <BaseView
      model={OrderItemsModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <OrderItems model={model} />}
    />
  );
}

/**
 * The order of the checks matters. initialised comes first, since a null order means "none chosen"
 * only once the reading is over. The next branch takes a null order or null items, so the list can
 * use both without checking again. An empty array is not null and goes to the list.
 */
function OrderItems({ model }: { model: OrderItemsModel }) {
  const { order, items } = model;
  useFocusFollowing(model);
  // The list's keys join checkout id and position, because two lines of one order may be alike:
  // they become x:0 and x:1 for an order x.
  return (
    <Screen
      title={order ? orderTime(order.timestamp) : 'Order'}
      pageTitle="Order"
      back
      testID="order-items-view"
    >
      {!model.initialised ? (
        <View style={styles.loading}>
          <ActivityIndicator color={Colours.primary} size="large" testID="order-items-loading" />
        </View>
      ) : order === null || items === null ? (
        // Once read, missing lines are said rather than loaded forever.
        <View style={styles.centred}>
          {order?.shownCode ? <ChargeId chargeId={order.shownCode} /> : null}
          <Text size={16} align="center" style={styles.empty}>
            {order === null ? 'No order chosen.' : 'This order has no lines.'}
          </Text>
        </View>
      ) : (
        <View style={styles.body}>
          <FlatList
            style={styles.list}
            data={items}
            ListHeaderComponent={
              <>
                {order.shownCode ? (
                  <View style={styles.code}>
                    <ChargeId chargeId={order.shownCode} />
                  </View>
                ) : null}
                <OrderStatusLine text={order.statusText} behind={false} />
                <OrderPlace order={order} />
              </>
            }
            ListFooterComponent={<OrderTotals order={order} />}
            keyExtractor={(_item, index) => `${order.checkoutId}:${index}`}
            renderItem={({ item, index }) => (
              <OrderLineCard item={item} testID={`order-line-${index}`} />
            )}
          />
          <OrderAgain />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { margin: 16, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { marginTop: 16 },
  body: { flex: 1 },
  code: { paddingVertical: 16 },
  list: { flex: 1 },
});
