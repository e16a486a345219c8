import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmationModel } from '../../core/viewmodels/confirmation-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { ChargeId } from '../shared/charge-id';
import { Colours } from '../shared/constants';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** After payment: the order is being prepared, at which venue, and its short code. */
export function ConfirmationView() {
  return (
    <BaseView model={ConfirmationModel} builder={(model) => <ConfirmationScreen model={model} />} />
  );
}

function ConfirmationScreen({ model }: { model: ConfirmationModel }) {
  const navigation = useAppNavigation();
  // The home screen lies underneath; both ways back end there.
  const home = () => popToSettingsName(navigation, 'Home');
  return (
    <View style={styles.page} testID="confirmation-view">
      <TitleBar title="Your order is being prepared!" onBack={home} />
      <View style={styles.column}>{_buildBody(model, home)}</View>
    </View>
  );
}

function _buildBody(model: ConfirmationModel, home: () => void) {
  return (
    <>
      <Text style={styles.message}>
        {"You'll recieve a text message when your order is ready to collect."}
      </Text>
      <Text style={styles.venue} testID="confirmation-venue">
        {model.getLocationName()}
      </Text>
      <Text style={styles.orderId}>Order Id:</Text>
      <View style={styles.code}>
        <ChargeId chargeId={model.getChargeId()} />
      </View>
      {_addCardButton(home)}
    </>
  );
}

function _addCardButton(home: () => void) {
  return (
    <Pressable
      style={styles.button}
      onPress={home}
      testID="back-to-menu"
      accessibilityRole="button"
      accessibilityLabel="Back to menu"
    >
      <Text style={styles.buttonText}>Back to menu</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: Colours.white, fontSize: 18, textAlign: 'center', margin: 16 },
  venue: {
    color: Colours.white,
    fontWeight: 'bold',
    fontSize: 36,
    textAlign: 'center',
    margin: 16,
  },
  orderId: { color: Colours.white, fontSize: 18, textAlign: 'center' },
  code: { marginTop: 16, marginBottom: 32 },
  button: {
    alignSelf: 'stretch',
    height: 84,
    backgroundColor: Colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colours.primaryStrong, fontSize: 18 },
});
