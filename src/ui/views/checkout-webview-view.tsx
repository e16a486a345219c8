import { usePreventRemove } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CheckoutWebviewModel } from '../../core/viewmodels/checkout-webview-model';
import { PaymentFrame } from '../payment/payment-frame';
import { popToSettingsName, pushAboveSettingsName, useAppNavigation } from '../router/navigation';
import { Colours, formatMoney } from '../shared/constants';
import { Dialog } from '../shared/dialog';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';
import { WideButton } from '../shared/wide-button';

/** Where the guest pays: the hosted payment page for a checkout of the order total. */
export function CheckoutWebviewView() {
  return (
    <BaseView
      model={CheckoutWebviewModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <CheckoutWebviewScreen model={model} />}
    />
  );
}

function CheckoutWebviewScreen({ model }: { model: CheckoutWebviewModel }) {
  const navigation = useAppNavigation();
  // Paid but not yet stored: the system back cannot leave; the screen's own resets still can.
  usePreventRemove(model.paid && !model.completed, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  // Home, then the confirmation: nothing of the paid checkout stays on the stack.
  const finish = (stored: boolean) => {
    if (stored) pushAboveSettingsName(navigation, 'Confirmation', 'Home');
  };
  const onPageFinished = (address: string) => void model.onPageFinished(address).then(finish);
  const retry = () => void model.completeOrder().then(finish);
  const goBack = () => popToSettingsName(navigation, 'Categories');

  return (
    <View style={styles.page} testID="checkout-webview-view">
      {/* Once paid, leaving before the order is stored would lose it: no back arrow then. */}
      <TitleBar title="Payment" onBack={model.paid ? undefined : () => navigation.goBack()} />
      <View style={styles.pageArea}>{getWebview(model, onPageFinished)}</View>
      <View style={styles.totalBox}>
        <View style={styles.divider} />
        <Text style={styles.totalLabel}>Order Total</Text>
        <Text style={styles.total} testID="payment-order-total">
          {formatMoney(model.shownTotal())}
        </Text>
      </View>
      {_showErrorDialog(model, goBack, retry)}
    </View>
  );
}

function getWebview(model: CheckoutWebviewModel, onPageFinished: (address: string) => void) {
  const address = model.paymentPageAddress;
  if (address === null) {
    return (
      <View style={styles.centred} testID="payment-connecting">
        <Text style={styles.connecting}>Connecting to our payment provider</Text>
        <ActivityIndicator color={Colours.primary} size="large" />
      </View>
    );
  }
  return (
    <>
      <PaymentFrame url={address} onPageFinished={onPageFinished} />
      {model.attaching ? (
        <View style={styles.overlay} testID="payment-attaching">
          <ActivityIndicator color={Colours.primary} size="large" />
          <Text style={styles.connecting}>Placing your order</Text>
        </View>
      ) : null}
    </>
  );
}

function _showErrorDialog(model: CheckoutWebviewModel, goBack: () => void, retry: () => void) {
  return (
    <Dialog
      visible={model.errorMessage !== null}
      actions={[]}
      // Only the buttons close it.
      onDismiss={() => {}}
      testID="payment-error-dialog"
    >
      <Text style={styles.dialogTitle}>There was a problem...</Text>
      <Text style={styles.dialogMessage}>{model.errorMessage}</Text>
      {model.canRetry ? (
        <WideButton
          style={styles.wideButton}
          label="Try again"
          tone="primary"
          testID="payment-retry"
          onPress={retry}
        />
      ) : null}
      <WideButton
        style={styles.wideButton}
        label="Go back"
        tone={model.canRetry ? 'grey' : 'primary'}
        testID="payment-go-back"
        onPress={goBack}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  pageArea: { flex: 1, backgroundColor: Colours.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  connecting: {
    color: Colours.white,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 16,
    marginTop: 8,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colours.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  totalBox: { backgroundColor: Colours.panel, alignItems: 'center', paddingBottom: 12 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colours.grey,
    marginBottom: 12,
  },
  totalLabel: { color: Colours.grey, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  total: {
    color: Colours.white,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
    marginTop: 4,
  },
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    color: Colours.onLight,
    textAlign: 'center',
    marginBottom: 12,
  },
  dialogMessage: { fontSize: 16, color: Colours.onLight, textAlign: 'center', marginBottom: 16 },
  wideButton: { height: 48, marginBottom: 8 },
});
