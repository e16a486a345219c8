/*
 * Shows the basket as rows with totals and a checkout button, all read from the model. The body
 * has three states: a spinner while the items are null, a message when there are none, and
 * otherwise the list with its footer. Editing a row and checking out both ask the model where to
 * go, and one helper carries out the answer and tells the model when the guest comes back.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { BasketModel } from '../../core/viewmodels/basket-model';
import { useAppNavigation, useOnReturn } from '../router/navigation';
import { Button, Colours, Icon, Spacing, Text } from '../shared/kit';
import { LinkedTable } from '../shared/linked-table';
import { useSignedInUser } from '../shared/signed-in-user';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { BasketLine, BasketTotals } from './basket/basket-line';

/**
 * Nothing waits for initialise here; the spinner covers the time in which the model has no items
 * yet.
 */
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
  // Null and empty mean different things: null draws the spinner, an empty array the message. The
  // array only picks the branch, as the list itself draws model.rows, where identical lines share
  // a row. The button stands outside the branches, so it stays in place and model.isEmpty greys
  // it.
  const items = model.basketItems;

  // Takes the result of tapEdit and of tapCheckout alike, so both must keep the same shape. A
  // result of any other kind than 'open' is a tap that leads nowhere.
  const follow = (tap: ReturnType<BasketModel['tapEdit']>) => {
    if (tap.kind !== 'open') return;
    // Registered before the push, so that the callback is in place by the time the opened route
    // closes. The route goes along to tell the model where the guest has been; after the basket
    // options, for example, the tip line is taken out again.
    onReturn(() => void model.returnedFrom(tap.route));
    navigation.push(tap.route);
  };
  // The model learns only whether somebody is signed in, not who. A guest who is goes on to the
  // basket options, anyone else to the welcome screen.
  const checkout = () => follow(model.tapCheckout(user !== null));

  return (
    <Screen title="Your Basket" pageTitle="Basket" back testID="basket-view">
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
            data={model.rows}
            keyExtractor={(row) => row.key}
            ItemSeparatorComponent={Separator}
            ListHeaderComponent={
              <>
                <LinkedTable
                  tableName={model.linkedTableName}
                  onChange={() => model.forgetLinkedTable()}
                />
                {model.notices.length > 0 ? (
                  <View style={styles.notices} role="alert" testID="basket-notices">
                    <Text bold>Since you last ordered:</Text>
                    {model.notices.map((notice) => (
                      <Text key={notice}>{'• ' + notice}</Text>
                    ))}
                  </View>
                ) : null}
              </>
            }
            renderItem={({ item: row, index }) => (
              <BasketLine
                row={row}
                index={index}
                flagged={model.flaggedAllergens(row)}
                onEdit={model.canEdit(row) ? (tapped) => follow(model.tapEdit(tapped)) : null}
                onDecrease={(tapped) => model.decrease(tapped)}
                onIncrease={(tapped) => model.increase(tapped)}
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
    </Screen>
  );
}

/**
 * Kept at module level so that it is the same component on each render; one defined inside the
 * screen would be a new type every time, and React would remount all the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The body style serves both the column and the list in it: the column fills the space above the
 * button, and the list fills what the footer leaves of the column, so the totals stay in view
 * while the rows scroll.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colours.raised,
    marginVertical: Spacing.lg,
  },
  notices: {
    margin: Spacing.lg,
    padding: Spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colours.primary,
    gap: Spacing.xs,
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
