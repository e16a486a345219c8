/*
 * Ties a model that outlives single screens to the navigation, the signed-in user and one dialog.
 * When the model is ready it is started with a callback that opens the confirmation page, so the
 * model itself needs no navigation object. After that the notice component reports each change of
 * uid to the model and draws whatever `notice` it holds.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PendingCheckoutModel } from '../../core/viewmodels/pending-checkout-model';
import { pushAboveSettingsName, useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/kit/tokens';
import { Dialog } from '../shared/dialog';
import { useSignedInUser } from '../shared/signed-in-user';
import { WideButton } from '../shared/wide-button';
import { BaseView } from './base-view';

/** Drawn once at the root: finishes checkouts left pending and tells the guest how they ended. */
export function PendingCheckoutWatcher() {
  const navigation = useAppNavigation();
  return (
    <BaseView
      model={PendingCheckoutModel}
      onModelReady={(model) =>
        model.start(() => pushAboveSettingsName(navigation, 'Confirmation', 'Home'))
      }
      builder={(model) => <PendingCheckoutNotice model={model} />}
    />
  );
}

function PendingCheckoutNotice({ model }: { model: PendingCheckoutModel }) {
  const uid = useSignedInUser()?.uid ?? null;
  // The effect's result is what signedIn returns, so a function returned there would be run by
  // React as cleanup before the next uid and on unmount.
  useEffect(() => model.signedIn(uid), [model, uid]);
  // null hides the dialog, but its children are still evaluated, hence the optional reads of title
  // and message.
  const notice = model.notice;
  return (
    <Dialog
      visible={notice !== null}
      actions={[]}
      onDismiss={() => model.dismiss()}
      testID="pending-checkout-dialog"
    >
      <Text style={styles.title}>{notice?.title}</Text>
      <Text style={styles.message}>{notice?.message}</Text>
      <WideButton
        style={styles.button}
        label="OK"
        tone="primary"
        testID="pending-checkout-ok"
        onPress={() => model.dismiss()}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: Colours.onLight,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: { fontSize: 16, color: Colours.onLight, textAlign: 'center', marginBottom: 16 },
  button: { height: 48, marginBottom: 8 },
});
