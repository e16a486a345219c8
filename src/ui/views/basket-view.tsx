/*
 * Shows the guest's basket with its totals and a checkout button. BaseView hands a BasketModel to
 * the screen, which reads items, charge and total from it and sends removals and checkout taps
 * back. The model decides where checkout leads; the screen only pushes that route, after arranging
 * for the model to hear when the guest returns.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { BasketModel } from '../../core/viewmodels/basket-model';
import { useAppNavigation, useOnReturn } from '../router/navigation';
import { Button, Colours, Icon, Spacing, Text } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';
import { BasketLine, BasketTotals } from './basket/basket-line';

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
  // Null shows the spinner, an empty list the message, and only a filled one the lines and totals.
  // The checkout button lies outside this choice, so it is drawn in all three states and relies on
  // isEmpty for its greying.
  const items = model.basketItems;

  const checkout = () => {
    // The model is told only whether somebody is signed in: the route is Welcome without a user
    // and BasketOptions with one. A result of another kind than 'open' ends the tap here.
    const tap = model.tapCheckout(user !== null);
    if (tap.kind !== 'open') return;
    // Registered before the push, so the callback is in place when the new screen covers this one.
    // The route tells the model which page the guest came back from.
    onReturn(() => void model.returnedFrom(tap.route));
    navigation.push(tap.route);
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
          <Text size={16}>{"There's nothing here, yet!"}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <FlatList
            style={styles.body}
            data={items}
            // The list is the basket's own and changes in place; the version makes the list redraw.
            extraData={model.getSnapshot()}
            keyExtractor={(item, index) => `${index}:${item.id}`}
            ItemSeparatorComponent={Separator}
            renderItem={({ item, index }) => (
              <BasketLine
                item={item}
                index={index}
                onRemove={(line) => model.removeFromBasket(line)}
              />
            )}
          />
          <View style={styles.footer}>
            <BasketTotals
              chargeCoveredBy={model.venuePaysCharge ? model.venueName : null}
              serviceCharge={model.getServiceCharge()}
              orderTotal={model.getTotalPrice()}
            />
          </View>
        </View>
      )}
      <Button label="Checkout" disabled={model.isEmpty} onPress={checkout} testID="checkout">
        <View style={styles.barContent}>
          <Icon name="shopping-cart" size={24} color={Colours.white} />
          <Text size={18} style={styles.barText}>
            Checkout
          </Text>
        </View>
      </Button>
    </View>
  );
}

/**
 * FlatList puts this between lines only, not above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colours.raised,
    marginVertical: Spacing.lg,
  },
  footer: {
    backgroundColor: Colours.panel,
    borderColor: Colours.grey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barContent: { flexDirection: 'row', alignItems: 'center' },
  barText: { marginLeft: Spacing.sm },
});
