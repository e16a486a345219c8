/*
 * Draws the page a guest sees once an order has been paid for. BaseView supplies the model, the
 * screen reads the venue name and charge id from it, and Body lays them out as plain values. The
 * title bar's back and the button share one handler, so both exits behave the same.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ConfirmationModel } from '../../core/viewmodels/confirmation-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { ChargeId } from '../shared/charge-id';
import { Button, Colours, Spacing, Text } from '../shared/kit';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** After payment: the order is being prepared, at which venue, and its short code. */
export function ConfirmationView() {
  return (
    <BaseView model={ConfirmationModel} builder={(model) => <ConfirmationScreen model={model} />} />
  );
}

/**
 * Going home pops the stack down to the named page instead of one step back, so the guest can't
 * land on whatever page came just before this one.
 */
function ConfirmationScreen({ model }: { model: ConfirmationModel }) {
  const navigation = useAppNavigation();
  // The home screen lies underneath; both ways back end there.
  const home = () => popToSettingsName(navigation, 'Home');
  return (
    <View style={styles.page} testID="confirmation-view">
      <TitleBar title="Your order is being prepared!" onBack={home} />
      {/* Centred, and scrolls when large text (200 % zoom) makes it taller than the screen. */}
      <ScrollView contentContainerStyle={styles.column}>
        <Body venue={model.getLocationName()} chargeId={model.getChargeId()} />
        <AddCardButton onPress={home} />
      </ScrollView>
    </View>
  );
}

/**
 * Takes finished strings, not the model, so choosing between the current checkout and an order
 * confirmed earlier stays out of the layout. ChargeId receives the full id and does the
 * shortening.
 */
function Body({ venue, chargeId }: { venue: string; chargeId: string }) {
  return (
    <>
      <Text size={18} align="center" style={styles.message}>
        {"You'll recieve a text message when your order is ready to collect."}
      </Text>
      <Text bold size={36} align="center" style={styles.venue} testID="confirmation-venue">
        {venue}
      </Text>
      <Text size={18} align="center">
        Order Id:
      </Text>
      <View style={styles.code}>
        <ChargeId chargeId={chargeId} />
      </View>
    </>
  );
}

/** "Back to menu": white, full width, home. */
function AddCardButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      label="Back to menu"
      tone="light"
      style={styles.button}
      onPress={onPress}
      testID="back-to-menu"
    />
  );
}

/**
 * The column uses flexGrow, not flex: short content is stretched to the screen height and so
 * centred, while taller content may still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: Spacing.lg },
  venue: { margin: Spacing.lg },
  code: { marginTop: Spacing.lg, marginBottom: 32 },
  button: { height: 84 },
});
