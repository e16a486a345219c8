/*
 * Lists a guest's past orders from OrdersModel. The model is asked to load once it is ready, and
 * again by the retry button of the error page. What is drawn follows from the kind of the model's
 * body: loading, signed out, failed, empty or a list.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { OrdersModel } from '../../core/viewmodels/orders-model';
import { useAppNavigation, useFocusFollowing } from '../router/navigation';
import { Colours, ErrorPage, Text } from '../shared/kit';
import { useSignedInUserFor } from '../shared/signed-in-user';
import { Screen } from '../shared/screen';
import { OrderCard } from './account/order-card';
import { SignInPrompt } from './account/sign-in-prompt';
import { BaseView } from './base-view';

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
  // Ties the model to the signed-in user, so a guest who signs in through the prompt and comes
  // back gets the orders without a retry.
  useSignedInUserFor(model);

  // Each order's status is followed while the list is in front.
  useFocusFollowing(model);

  // Checking kind narrows the type, so message is read only under "failed", and orders only in the
  // last branch, when the other four kinds are ruled out. A kind added later falls into that last
  // branch unless it gets its own.
  const body = model.body;
  return (
    <Screen title="Orders" pageTitle="Orders" back testID="orders-view">
      {body.kind === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator
            color={Colours.primary}
            size="large"
            testID="orders-loading"
            accessibilityLabel="Loading your orders"
          />
        </View>
      ) : body.kind === 'signedOut' ? (
        <SignInPrompt
          message="Sign in to see your orders."
          onSignIn={() => navigation.push('Welcome')}
        />
      ) : body.kind === 'failed' ? (
        <ErrorPage
          message={body.message}
          onRetry={() => void model.getOrders()}
          testID="orders-error"
        />
      ) : body.kind === 'empty' ? (
        <View style={styles.centred}>
          <Text size={16} align="center">
            No orders found.
          </Text>
        </View>
      ) : (
        <FlatList
          data={body.orders}
          keyExtractor={(order, index) => `${index}:${order.checkoutId}`}
          renderItem={({ item, index }) => (
            <OrderCard
              order={item}
              testID={`order-${index}`}
              onPress={() => {
                // The order is set before the push, because the route carries none and the detail
                // page looks for it as it starts.
                model.setOrder(item);
                navigation.push('/account/orders/order');
              }}
            />
          )}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { margin: 16, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
