import { useEffect } from 'react';
import { ScrollView, StyleSheet, Vibration, View } from 'react-native';

import { ConfirmationModel } from '../../core/viewmodels/confirmation-model';
import { popToSettingsName, useAppNavigation, useFocusFollowing } from '../router/navigation';
import { ChargeId } from '../shared/charge-id';
import { Button, Spacing, Text } from '../shared/kit';
import { Screen } from '../shared/screen';
import { OrderLineCard } from './account/order-line-card';
import { OrderPlace, OrderStatusLine, OrderTotals } from './account/order-summary';
import { BaseView } from './base-view';

/** After payment: the order's live status, where it is collected, its code and its lines. */
export function ConfirmationView() {
  return (
    <BaseView model={ConfirmationModel} builder={(model) => <ConfirmationScreen model={model} />} />
  );
}

function ConfirmationScreen({ model }: { model: ConfirmationModel }) {
  const navigation = useAppNavigation();
  // The home screen lies underneath; both ways back end there.
  const home = () => popToSettingsName(navigation, 'Home');

  // The status is followed only while this screen is in front.
  useFocusFollowing(model);
  const alerts = model.readyAlerts;
  useEffect(() => {
    // Where the device and browser allow it; elsewhere this does nothing.
    if (alerts > 0) Vibration.vibrate([0, 200, 100, 200]);
  }, [alerts]);

  const order = model.order;
  return (
    <Screen
      title="Your order is being prepared!"
      pageTitle={model.tabTitle}
      back={home}
      testID="confirmation-view"
    >
      {/* Centred, and scrolls when large text (200 % zoom) makes it taller than the screen. */}
      <ScrollView contentContainerStyle={styles.column}>
        <OrderStatusLine text={model.statusText} behind={model.behind} />
        <Text bold size={36} align="center" style={styles.venue} testID="confirmation-venue">
          {model.getLocationName()}
        </Text>
        <Text size={18} align="center">
          Order Id:
        </Text>
        <View style={styles.code}>
          {model.code === '' ? (
            <Text size={18} tone="muted" testID="confirmation-code-pending">
              Getting your order code…
            </Text>
          ) : (
            <ChargeId chargeId={model.code} />
          )}
        </View>
        {order ? (
          <View style={styles.details}>
            <OrderPlace order={order} withVenue={false} />
            {(order.items ?? []).map((item, index) => (
              <OrderLineCard key={index} item={item} testID={`confirmation-line-${index}`} />
            ))}
            <OrderTotals order={order} />
          </View>
        ) : null}
        <Button
          label="Back to menu"
          tone="light"
          style={styles.button}
          onPress={home}
          testID="back-to-menu"
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  venue: { margin: Spacing.lg },
  code: { marginTop: Spacing.lg, marginBottom: 32 },
  details: { alignSelf: 'stretch', maxWidth: 600, width: '100%', marginBottom: Spacing.lg },
  button: { height: 84, alignSelf: 'stretch' },
});
