import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CheckoutWebviewModel } from '../../core/viewmodels/checkout-webview-model';
import type { PaymentFrameHandle } from '../payment/payment-frame.types';
import { popToSettingsName, pushAboveSettingsName, useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { ErrorDialog, TotalBox, Webview } from './checkout/payment-parts';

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
  usePreventRemove(model.holdsLeaving, ({ data }) => {
    if (model.mayLeave(data.action.type)) navigation.dispatch(data.action);
  });

  // The frame's pages first leave the tab's history, so the app's addresses stay its own.
  const leave = (go: () => void) =>
    void (frame?.leaveHistory() ?? Promise.resolve()).then(() => {
      model.chooseWayOut();
      go();
    });
  // Home, then the confirmation: nothing of the paid checkout stays on the stack. However the
  // order was confirmed (the page's report, a checkout found paid, "Check payment"), once.
  const confirmed = useRef(false);
  useEffect(() => {
    if (!model.completed || confirmed.current) return;
    confirmed.current = true;
    leave(() => pushAboveSettingsName(navigation, 'Confirmation', 'Home'));
  });
  const onPageFinished = (address: string) => void model.onPageFinished(address);
  // Before payment the guest goes back to where the refused choice can be changed.
  const goBack = () => leave(() => navigation.goBack());
  const goHome = () => leave(() => popToSettingsName(navigation, 'Home'));
  const dialog = model.dialog;

  return (
    // Once paid, leaving before the order is stored would lose it: no back arrow then.
    <Screen
      title="Payment"
      pageTitle="Payment"
      back={model.paid ? undefined : goBack}
      testID="checkout-webview-view"
    >
      <View style={styles.pageArea}>
        <Webview
          address={model.paymentPageAddress}
          confirming={model.confirming}
          onPageFinished={onPageFinished}
          frameRef={setFrame}
          watch={{
            problem: model.frameProblem,
            checking: model.checkingPayment,
            unanswered: model.checkUnanswered,
            frameKey: model.frameKey,
            onPageStarted: () => model.pageStarted(),
            onPageFailed: () => model.pageFailed(),
            onCheckPayment: () => void model.checkPayment(),
          }}
        />
      </View>
      <TotalBox total={model.shownTotal()} />
      <ErrorDialog
        dialog={dialog}
        onExit={dialog?.exit === 'home' ? goHome : goBack}
        onRetry={() => void model.initialise()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  pageArea: { flex: 1, backgroundColor: Colours.page },
});
