import { usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  CheckoutWebviewModel,
  OFFLINE_MESSAGE,
} from '../../core/viewmodels/checkout-webview-model';
import { PaymentFrame } from '../payment/payment-frame';
import type { PaymentFrameHandle } from '../payment/payment-frame.types';
import { popToSettingsName, pushAboveSettingsName, useAppNavigation } from '../router/navigation';
import { formatMoney } from '../shared/constants';
import { Colours } from '../shared/kit/tokens';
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
  // Held as state through a callback ref: the frame's handle, once it is drawn.
  const [frame, setFrame] = useState<PaymentFrameHandle | null>(null);
  // Paid but not yet stored: the system back cannot leave; the screen's own buttons still can.
  usePreventRemove(model.paid && !model.completed, ({ data }) => {
    if (model.leaving || data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  // The frame's pages first leave the tab's history, so the app's addresses stay its own.
  const leave = (go: () => void) =>
    void (frame?.leaveHistory() ?? Promise.resolve()).then(() => {
      model.leaving = true;
      go();
    });
  // Home, then the confirmation: nothing of the paid checkout stays on the stack.
  const finish = (stored: boolean) => {
    if (stored) leave(() => pushAboveSettingsName(navigation, 'Confirmation', 'Home'));
  };
  const onPageFinished = (address: string) => void model.onPageFinished(address).then(finish);
  // Before payment the guest goes back to where the refused choice can be changed.
  const goBack = () => leave(() => navigation.goBack());
  const goHome = () => leave(() => popToSettingsName(navigation, 'Home'));

  return (
    <View style={styles.page} testID="checkout-webview-view">
      {/* Once paid, leaving before the order is stored would lose it: no back arrow then. */}
      <TitleBar title="Payment" onBack={model.paid ? undefined : goBack} />
      <View style={styles.pageArea}>{getWebview(model, onPageFinished, setFrame)}</View>
      <View style={styles.totalBox}>
        <View style={styles.divider} />
        <Text style={styles.totalLabel}>Order Total</Text>
        <Text style={styles.total} testID="payment-order-total">
          {formatMoney(model.shownTotal())}
        </Text>
      </View>
      {_showErrorDialog(model, model.paid ? goHome : goBack)}
    </View>
  );
}

function getWebview(
  model: CheckoutWebviewModel,
  onPageFinished: (address: string) => void,
  frameRef: (handle: PaymentFrameHandle | null) => void,
) {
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
      <PaymentFrame ref={frameRef} url={address} onPageFinished={onPageFinished} />
      {model.confirming ? (
        <View style={styles.overlay} testID="payment-confirming">
          <ActivityIndicator color={Colours.primary} size="large" />
          <Text style={styles.connecting}>Confirming your order…</Text>
        </View>
      ) : null}
    </>
  );
}

/** Before payment: why the checkout was refused. After: how the paid order stands. */
function _showErrorDialog(model: CheckoutWebviewModel, leave: () => void) {
  const message = model.offline ? OFFLINE_MESSAGE : model.errorMessage;
  const title = model.offline
    ? 'Payment received'
    : model.refunded
      ? 'Payment refunded'
      : 'There was a problem...';
  return (
    <Dialog
      visible={message !== null}
      actions={[]}
      // Only the button closes it.
      onDismiss={() => {}}
      testID="payment-error-dialog"
    >
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogMessage}>{message}</Text>
      <WideButton
        style={styles.wideButton}
        label={model.paid ? 'Go home' : 'Go back'}
        tone="primary"
        testID={model.paid ? 'payment-go-home' : 'payment-go-back'}
        onPress={leave}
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
