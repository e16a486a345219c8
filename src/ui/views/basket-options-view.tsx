/*
 * Draws the checkout step between the basket and payment. BaseView supplies the model and the
 * builder passes it to the screen, which keeps no state of its own: presses call the model, and
 * what it then holds decides the texts, the open dialog and the progress display. Continuing, at
 * first or on a retry, resolves to a step that the screen turns into navigation. Leaving through
 * the basket errors goes back to the categories instead.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  BasketOptionsModel,
  type ContinueStep,
  NOTHING_CHANGED,
  SPECIAL_REQUEST_MAX_LENGTH,
} from '../../core/viewmodels/basket-options-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { Button, Colours } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { Total } from './checkout/checkout-total';
import {
  EntryDialog,
  ErrorsDialog,
  ProgressDialog,
  UnreachableDialog,
} from './checkout/checkout-dialogs';
import { AddCommentBtn, AddPromoCodeBtn } from './checkout/choice-sections';
import { TipBox } from './checkout/tip-box';

/** "Checkout": tip, promotional code and special request, then "Continue" to pay. */
export function BasketOptionsView() {
  // The promise of initialise is dropped, so nothing here waits for it or handles its failure;
  // whatever it finds out has to reach the screen through the model.
  return (
    <BaseView
      model={BasketOptionsModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <BasketOptionsScreen model={model} />}
    />
  );
}

function BasketOptionsScreen({ model }: { model: BasketOptionsModel }) {
  const navigation = useAppNavigation();
  // Shared by "Continue" and the retry in the unreachable dialog, so a retry that succeeds moves
  // on just as the first press would. Any step of another kind pushes nothing and leaves the guest
  // on this screen.
  const go = (step: ContinueStep) => {
    if (step.kind === 'open') navigation.push(step.route);
  };
  // One value names the open dialog and each dialog compares it with its own name, so no two of
  // those five can show together. The two progress dialogs follow flags of their own instead.
  const dialog = model.dialog;

  return (
    <Screen title="Checkout" pageTitle="Checkout" back testID="basket-options-view">
      {/* Scrolls when the text is large (200 % zoom); the tip box takes what height is left. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <AddPromoCodeBtn code={model.promoCode} onAdd={() => model.openDialog('promoCode')} />
        <View style={styles.divider} />
        <AddCommentBtn
          request={model.specialRequest}
          onOpen={() => model.openDialog('specialRequest')}
        />
        <View style={styles.divider} />
        <View style={styles.tips}>
          <TipBox selected={model.selectedTipPercentage} onPick={(p) => model.selectedTip(p)} />
        </View>
        <View style={styles.divider} />
        <Total model={model} />
      </ScrollView>
      <Button
        label="Continue"
        style={styles.bar}
        onPress={() => void model.continueToPayment().then(go)}
        testID="continue"
      />

      <EntryDialog
        visible={dialog === 'promoCode'}
        title="Promotional code"
        testID="promo-code-dialog"
        lines={1}
        onChange={(text) => model.setPromoCode(text)}
        confirm={{
          label: 'Apply',
          testID: 'promo-code-apply',
          // The code reached the model through onChange, so the press passes no argument. Its
          // result is not read here either: errors show up as promoMessages once the dialog value
          // is 'promoErrors'.
          onPress: () => void model.applyPromoCode(),
        }}
        onCancel={() => model.cancelPromoCode()}
      />
      <EntryDialog
        visible={dialog === 'specialRequest'}
        title="Special Request"
        testID="special-request-dialog"
        lines={3}
        maxLength={SPECIAL_REQUEST_MAX_LENGTH}
        onChange={(text) => model.setSpecialRequest(text)}
        confirm={{
          label: 'Add',
          testID: 'special-request-add',
          // Like the promotional code, the text is already in the model by now; maxLength above is
          // the limit handed to the dialog for it.
          onPress: () => model.addSpecialRequest(),
        }}
        onCancel={() => model.closeDialog()}
      />
      <ErrorsDialog
        visible={dialog === 'promoErrors'}
        title="There was a problem..."
        messages={model.promoMessages}
        testID="promo-errors-dialog"
        onBack={() => model.closePromoErrors()}
        onDismiss={() => model.closePromoErrors()}
      />
      <ErrorsDialog
        visible={dialog === 'basketErrors'}
        title={model.basketErrorsTitle}
        messages={model.basketMessages}
        testID="basket-errors-dialog"
        onBack={() => {
          // Going back closes the dialog and then leaves the screen, while onDismiss below only
          // closes it and keeps the guest here.
          model.closeDialog();
          // Leaving disposes of the model, which takes the tip and discount lines out.
          popToSettingsName(navigation, 'Categories');
        }}
        onDismiss={() => model.closeDialog()}
      />
      <UnreachableDialog
        visible={dialog === 'unreachable'}
        title={model.unreachableTitle}
        message={NOTHING_CHANGED}
        onRetry={() => void model.tryAgain().then(go)}
        onCancel={() => model.dismissUnreachable()}
      />
      <ProgressDialog visible={model.applyingPromoCode} title="Applying promo code" />
      <ProgressDialog visible={model.validatingBasket} title="Validating basket..." />
    </Screen>
  );
}

/**
 * The scroll area takes the height the button leaves. flexGrow on its content fills that area when
 * the content is short, which gives the tip box spare height to grow into, and still lets tall
 * content scroll. The negative shadow height casts the button's shadow upwards, over the scrolling
 * content.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  tips: { flexGrow: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.grey },
  bar: {
    elevation: 8,
    shadowColor: Colours.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
});
