import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { PendingCheckoutModel } from '../../core/viewmodels/pending-checkout-model';
import { pushAboveSettingsName, useAppNavigation } from '../router/navigation';
import { Dialog } from '../shared/dialog';
import { Button, Spacing, Text } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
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
  useEffect(() => model.signedIn(uid), [model, uid]);
  const notice = model.notice;
  return (
    <Dialog
      visible={notice !== null}
      title={notice?.title}
      centredTitle
      actions={[]}
      onDismiss={() => model.dismiss()}
      testID="pending-checkout-dialog"
    >
      <Text tone="onLight" size={16} align="center" style={styles.message}>
        {notice?.message}
      </Text>
      <Button
        shape="dialog"
        style={styles.button}
        label="OK"
        testID="pending-checkout-ok"
        onPress={() => model.dismiss()}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: Spacing.lg },
  button: { height: 48, marginBottom: Spacing.sm },
});
