import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { formatMoneyDifference } from '../../core/money';
import type { Order } from '../../core/models/order';
import type { OrderItem } from '../../core/models/order-item';
import { OrderItemsModel } from '../../core/viewmodels/order-items-model';
import { useAppNavigation } from '../router/navigation';
import { ChargeId } from '../shared/charge-id';
import { Colours, formatMoney } from '../shared/constants';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

const two = (value: number) => String(value).padStart(2, '0');

/** The order's time in local time, as the detail title shows it: "09:05 - 03/07/2020". */
export function detailTitle(timestamp: number): string {
  const at = new Date(timestamp);
  return (
    `${two(at.getHours())}:${two(at.getMinutes())} - ` +
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`
  );
}

/** One past order, line by line, under its order code. */
export function OrderItemsView() {
  return (
    <BaseView
      model={OrderItemsModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <OrderItems model={model} />}
    />
  );
}

function OrderItems({ model }: { model: OrderItemsModel }) {
  const navigation = useAppNavigation();
  const order = model.order;
  return (
    <View style={styles.page} testID="order-items-view">
      <TitleBar
        title={order ? detailTitle(order.timestamp) : 'Order'}
        onBack={() => navigation.goBack()}
      />
      {_createBody(model)}
    </View>
  );
}

function _createBody(model: OrderItemsModel) {
  const { order, items } = model;
  if (items === null || order === null) {
    if (!model.initialised) {
      return (
        <View style={styles.loading}>
          <ActivityIndicator color={Colours.primary} size="large" testID="order-items-loading" />
        </View>
      );
    }
    // Once read, missing lines are said rather than loaded forever.
    return (
      <View style={styles.centred}>
        {order?.checkoutId ? <ChargeId chargeId={order.checkoutId} /> : null}
        <Text style={styles.empty}>
          {order === null ? 'No order chosen.' : 'This order has no lines.'}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.body}>
      {order.checkoutId ? (
        <View style={styles.code}>
          <ChargeId chargeId={order.checkoutId} />
        </View>
      ) : null}
      {_createList(order, items)}
    </View>
  );
}

function _createList(order: Order, items: OrderItem[]) {
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={(item, index) => `${order.checkoutId}:${index}`}
      renderItem={({ item, index }) => _createListTile(item, index)}
    />
  );
}

function _createListTile(item: OrderItem, index: number) {
  return (
    <View style={styles.card} testID={`order-line-${index}`}>
      <View style={styles.row}>
        <Text style={styles.price}>{formatMoney(item.price)}</Text>
        <View style={styles.divider} />
        <Text style={styles.name}>{item.name}</Text>
      </View>
      {_buildOptions(item)}
    </View>
  );
}

function _buildOptions(item: OrderItem) {
  if (item.options.length === 0) return null;
  return (
    <View style={styles.options}>
      {item.options.map((option, index) => (
        <View style={styles.option} key={index}>
          <Text style={styles.optionText}>{formatMoneyDifference(option.price - item.price)}</Text>
          <Text style={[styles.optionText, styles.optionName]}>{option.name}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  loading: { margin: 16, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { marginTop: 16, color: Colours.white, fontSize: 16, textAlign: 'center' },
  body: { flex: 1 },
  code: { paddingVertical: 16 },
  list: { flex: 1 },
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
  price: { color: Colours.black, fontWeight: 'bold', fontSize: 16, marginRight: 12 },
  divider: { width: 1, height: 32, backgroundColor: Colours.dividerOnLight, marginRight: 16 },
  name: { flex: 1, color: Colours.black, fontWeight: 'bold', fontSize: 16 },
  options: { paddingBottom: 16 },
  option: { flexDirection: 'row', paddingLeft: 32, paddingVertical: 2 },
  optionText: { color: Colours.grey, fontSize: 14 },
  optionName: { marginLeft: 16 },
});
