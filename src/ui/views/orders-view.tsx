import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../core/models/order';
import { OrdersModel } from '../../core/viewmodels/orders-model';
import { type AppNavigation, useAppNavigation } from '../router/navigation';
import { Colours, formatMoney } from '../shared/constants';
import { Icon } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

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

/** The signed-in guest's past orders, newest first; tapping one opens its lines. */
export function OrdersView() {
  return (
    <BaseView
      model={OrdersModel}
      onModelReady={(model) => void model.getOrders()}
      builder={(model) => <Orders model={model} />}
    />
  );
}

function Orders({ model }: { model: OrdersModel }) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const uid = user?.uid ?? null;
  // After a reload the root may publish the guest only after this screen has loaded.
  useEffect(() => {
    model.signedInUserChanged(user);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of guest matters
  }, [model, uid]);

  return (
    <View style={styles.page} testID="orders-view">
      <TitleBar title="Orders" onBack={() => navigation.goBack()} />
      {_createBody(model, navigation)}
    </View>
  );
}

function _createBody(model: OrdersModel, navigation: AppNavigation) {
  if (model.errorMessage !== '') {
    return (
      <View style={styles.centred}>
        <Text style={styles.error} testID="orders-error">
          {model.errorMessage}
        </Text>
        <Pressable
          style={styles.retry}
          onPress={() => void model.getOrders()}
          testID="orders-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  if (model.orders === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={Colours.primary} size="large" testID="orders-loading" />
      </View>
    );
  }
  if (model.orders.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>No orders found.</Text>
      </View>
    );
  }
  return _createList(model, model.orders, navigation);
}

function _createList(model: OrdersModel, orders: Order[], navigation: AppNavigation) {
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, index) => `${index}:${order.checkoutId}`}
      renderItem={({ item, index }) => _createListTile(model, item, index, navigation)}
    />
  );
}

function _createListTile(
  model: OrdersModel,
  order: Order,
  index: number,
  navigation: AppNavigation,
) {
  const [time, date] = listTimeTexts(order.timestamp);
  const amount = formatMoney(order.amount);
  return (
    <Pressable
      style={styles.card}
      onPress={() => {
        model.setOrder(order);
        navigation.push('/account/orders/order');
      }}
      testID={`order-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${order.locationName}, ${amount}`}
    >
      <View style={styles.leading}>
        <Text style={styles.amount}>{amount}</Text>
        <View style={styles.divider} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{order.locationName}</Text>
        <View style={styles.subtitle}>
          <Text style={styles.subtitleText}>{time}</Text>
          <Text style={styles.subtitleText}>{date}</Text>
        </View>
      </View>
      <Icon name="arrow-forward" size={30} color={Colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  loading: { margin: 16, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { color: Colours.white, fontSize: 16, textAlign: 'center' },
  error: { color: Colours.error, fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: Colours.primaryStrong,
  },
  retryText: { color: Colours.white, fontSize: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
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
  amount: { color: Colours.white, fontWeight: 'bold', fontSize: 16, marginRight: 12 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colours.dividerOnDark },
  texts: { flex: 1 },
  title: { color: Colours.white, fontWeight: 'bold', fontSize: 16 },
  subtitle: { flexDirection: 'row', marginTop: 4 },
  subtitleText: { color: Colours.white, fontSize: 14 },
});
