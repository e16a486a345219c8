import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoneyDifference } from '../../core/money';
import type { Item } from '../../core/models/item';
import { BasketModel } from '../../core/viewmodels/basket-model';
import { useAppNavigation, useOnReturn } from '../router/navigation';
import { Colours, formatMoney, inCaps } from '../shared/constants';
import { Icon } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

export function BasketView() {
  return (
    <BaseView
      model={BasketModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <BasketScreen model={model} />}
    />
  );
}

function BasketScreen({ model }: { model: BasketModel }) {
  const navigation = useAppNavigation();
  const onReturn = useOnReturn();
  const user = useSignedInUser();
  const items = model.basketItems;
  const empty = !items || items.length === 0;

  const checkout = async () => {
    if (!model.basketItems || model.basketItems.length === 0) return;
    if (user === null) {
      // Login returns here by the route name while the basket is marked active.
      navigation.push('Welcome');
      return;
    }
    onReturn(() => void model.resetBasketOptions());
    navigation.push('BasketOptions');
  };

  return (
    <View style={styles.page} testID="basket-view">
      <TitleBar title="Your Basket" onBack={() => navigation.goBack()} />
      {items === null ? (
        <View style={styles.centred}>
          <ActivityIndicator color={Colours.primary} size="large" />
        </View>
      ) : items.length === 0 ? (
        <View style={styles.centred}>
          <Text style={styles.emptyText}>{"There's nothing here, yet!"}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          {_buildList(model, items)}
          <View style={styles.footer}>
            <View style={styles.footerDivider} />
            {_buildTotal(model)}
            <View style={styles.footerDivider} />
          </View>
        </View>
      )}
      <Pressable
        style={[
          styles.bar,
          { backgroundColor: empty ? Colours.greyStrong : Colours.primaryStrong },
        ]}
        onPress={() => void checkout()}
        testID="checkout"
        accessibilityRole="button"
        accessibilityLabel="Checkout"
        disabled={empty}
      >
        <Icon name="shopping-cart" size={24} color={Colours.white} />
        <Text style={styles.barText}>Checkout</Text>
      </Pressable>
    </View>
  );
}

function _buildList(model: BasketModel, items: Item[]) {
  return (
    <FlatList
      style={styles.list}
      data={items}
      // The list is the basket's own and changes in place; the version makes the list redraw.
      extraData={model.getSnapshot()}
      keyExtractor={(item, index) => `${index}:${item.id}`}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => _basketItem(model, item, index)}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function _basketItem(model: BasketModel, item: Item, index: number) {
  return (
    <View style={styles.line} testID={`basket-line-${index}`}>
      <View style={styles.lineRow}>
        <Text style={styles.linePrice}>{formatMoney(item.price)}</Text>
        <Text style={styles.lineName}>{item.name}</Text>
        <Pressable
          style={styles.removeButton}
          onPress={() => model.removeFromBasket(item)}
          testID={`basket-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.name}`}
        >
          <Text style={styles.removeText}>-</Text>
        </Pressable>
      </View>
      {_buildOptions(item)}
    </View>
  );
}

function _buildOptions(item: Item) {
  return item.options.map((option, index) => (
    <View style={styles.optionLine} key={index}>
      <Text style={styles.optionPrice}>{formatMoneyDifference(option.price - item.price)}</Text>
      <Text style={styles.optionName}>{inCaps(option.name)}</Text>
    </View>
  ));
}

function _buildTotal(model: BasketModel) {
  return (
    <View style={styles.totals}>
      {model.venuePaysCharge ? (
        <Text style={styles.chargeText} testID="service-charge">
          {'+ service charge covered by ' + model.venueName}
        </Text>
      ) : (
        <Text style={styles.chargeText} testID="service-charge">
          {'+ ' + formatMoney(model.getServiceCharge()) + ' app service charge'}
        </Text>
      )}
      <Text style={styles.orderTotal} testID="order-total">
        {'Order total: ' + formatMoney(model.getTotalPrice())}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: Colours.white, fontSize: 16 },
  body: { flex: 1 },
  list: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colours.raised,
    marginVertical: 16,
  },
  line: { paddingHorizontal: 16, paddingTop: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  linePrice: { color: Colours.white, fontSize: 14, marginRight: 12 },
  lineName: { flex: 1, color: Colours.white, fontWeight: 'bold', fontSize: 18 },
  removeButton: { width: 40, alignItems: 'center', justifyContent: 'center' },
  removeText: { color: Colours.error, fontSize: 32, fontWeight: '600' },
  optionLine: { flexDirection: 'row', marginTop: 2 },
  optionPrice: { width: 80, color: Colours.grey, fontSize: 14 },
  optionName: { flex: 1, color: Colours.grey, fontSize: 14 },
  footer: { backgroundColor: Colours.panel },
  footerDivider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.grey },
  totals: { alignItems: 'center', paddingVertical: 12 },
  chargeText: { color: Colours.grey, fontSize: 14, marginBottom: 4 },
  orderTotal: { color: Colours.white, fontWeight: 'bold', fontSize: 20 },
  bar: {
    height: 56,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: { color: Colours.white, fontSize: 18, marginLeft: 8 },
});
