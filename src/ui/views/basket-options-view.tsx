import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BasketOptionsModel,
  SPECIAL_REQUEST_MAX_LENGTH,
  TIP_PERCENTAGES,
} from '../../core/viewmodels/basket-options-model';
import { popToSettingsName, useAppNavigation } from '../router/navigation';
import { Colours, formatMoney } from '../shared/constants';
import { Dialog } from '../shared/dialog';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';
import { WideButton } from '../shared/wide-button';

// Shown when the server gave no message of its own for a refusal.
const CODE_NOT_APPLIED = 'This promotional code could not be applied.';
const BASKET_NOT_CHECKED = 'We could not check your basket. Please try again.';

type OpenDialog = 'promoCode' | 'promoErrors' | 'specialRequest' | 'basketErrors' | null;

export function BasketOptionsView() {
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
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const close = () => setDialog(null);

  const applyPromoCode = async () => {
    close();
    if (model.promoCode === null || model.promoCode === '') return;
    let accepted: boolean | undefined;
    try {
      accepted = await model.confirmPromoCode();
    } catch {
      // An unreadable reply is told like a code the server did not accept.
      accepted = undefined;
    }
    if (model.isDisposed) return;
    if (accepted === true) model.refresh();
    else setDialog('promoErrors');
  };

  const cancelPromoCode = () => {
    // What was typed must not stay behind as if it were the code in use.
    model.resetPromoCode();
    close();
  };

  const closePromoErrors = () => {
    // Back to "+ Add promotional code", so another code can be tried.
    model.resetPromoCode();
    close();
  };

  const addSpecialRequest = () => {
    model.confirmSpecialRequest();
    close();
  };

  const continueToPayment = async () => {
    if (model.validatingBasket) return;
    let valid: boolean;
    try {
      valid = await model.validateBasket();
    } catch {
      // The refusal was applied but the items could not be read again: still tell the guest.
      valid = false;
    }
    if (model.isDisposed) return;
    if (valid) navigation.push(model.needsCollectionPoint ? 'TableSelect' : 'CheckoutWebview');
    else setDialog('basketErrors');
  };

  const promoMessages = model.promoError?.errors.map((e) => e.message) ?? [CODE_NOT_APPLIED];
  const basketMessages = model.basketError?.errors.map((e) => e.message) ?? [BASKET_NOT_CHECKED];

  return (
    <View style={styles.page} testID="basket-options-view">
      <TitleBar title="Checkout" onBack={() => navigation.goBack()} />
      {_buildAddPromoCodeBtn(model, () => setDialog('promoCode'))}
      <View style={styles.divider} />
      {_buildAddCommentBtn(model, () => setDialog('specialRequest'))}
      <View style={styles.divider} />
      {_buildTipBox(model)}
      <View style={styles.divider} />
      {_buildTotal(model)}
      <Pressable
        style={styles.bar}
        onPress={() => void continueToPayment()}
        testID="continue"
        accessibilityRole="button"
        accessibilityLabel="Continue"
      >
        <Text style={styles.barText}>Continue</Text>
      </Pressable>

      <EntryDialog
        visible={dialog === 'promoCode'}
        title="Promotional code"
        testID="promo-code-dialog"
        lines={1}
        onChange={(text) => model.setPromoCode(text)}
        confirm={{
          label: 'Apply',
          testID: 'promo-code-apply',
          onPress: () => void applyPromoCode(),
        }}
        onCancel={cancelPromoCode}
      />
      <EntryDialog
        visible={dialog === 'specialRequest'}
        title="Special Request"
        testID="special-request-dialog"
        lines={3}
        maxLength={SPECIAL_REQUEST_MAX_LENGTH}
        onChange={(text) => model.setSpecialRequest(text)}
        confirm={{ label: 'Add', testID: 'special-request-add', onPress: addSpecialRequest }}
        onCancel={close}
      />
      <ErrorsDialog
        visible={dialog === 'promoErrors'}
        title="There was a problem..."
        messages={promoMessages}
        testID="promo-errors-dialog"
        onBack={closePromoErrors}
        onDismiss={closePromoErrors}
      />
      <ErrorsDialog
        visible={dialog === 'basketErrors'}
        title={
          model.removedLineCount > 0
            ? 'We have removed some items from your basket'
            : 'There was a problem...'
        }
        messages={basketMessages}
        testID="basket-errors-dialog"
        onBack={() => {
          close();
          popToSettingsName(navigation, 'Categories');
        }}
        onDismiss={close}
      />
      <ProgressDialog visible={model.applyingPromoCode} title="Applying promo code" />
      <ProgressDialog visible={model.validatingBasket} title="Validating basket..." />
    </View>
  );
}

function _buildAddPromoCodeBtn(model: BasketOptionsModel, open: () => void) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Any promotional codes?</Text>
      {model.promoCode === null ? (
        <Pressable
          style={styles.addButton}
          onPress={open}
          testID="add-promo-code"
          accessibilityRole="button"
          accessibilityLabel="Add promotional code"
        >
          <Text style={styles.blueText}>+ Add promotional code</Text>
        </Pressable>
      ) : (
        <Text style={styles.choiceLine} testID="promo-code-line">
          {'Promotional code: ' + model.promoCode}
        </Text>
      )}
    </View>
  );
}

function _buildAddCommentBtn(model: BasketOptionsModel, open: () => void) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Any special request?</Text>
      {model.specialRequest === null ? (
        <Pressable
          style={styles.addButton}
          onPress={open}
          testID="add-special-request"
          accessibilityRole="button"
          accessibilityLabel="Add special request"
        >
          <Text style={styles.blueText}>+ Add special request</Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={open}
          testID="special-request-line"
          accessibilityRole="button"
          accessibilityLabel="Change special request"
        >
          <Text style={styles.choiceLine}>{'Special request: ' + model.specialRequest}</Text>
        </Pressable>
      )}
    </View>
  );
}

function _buildTipBox(model: BasketOptionsModel) {
  return (
    <View style={styles.tipBox}>
      <Text style={styles.heading}>Add a tip?</Text>
      <View style={styles.tipRow}>
        {TIP_PERCENTAGES.map((percentage) => _buildTipContainer(model, percentage))}
      </View>
    </View>
  );
}

function _buildTipContainer(model: BasketOptionsModel, percentage: number) {
  const chosen = model.selectedTipPercentage === percentage;
  const label = `+${percentage}%`;
  return (
    <Pressable
      key={percentage}
      style={[styles.tipButton, chosen && styles.tipChosen]}
      onPress={() => model.selectedTip(percentage)}
      testID={`tip-${percentage}`}
      accessibilityRole="button"
      accessibilityLabel={`${label} tip`}
      accessibilityState={{ selected: chosen }}
    >
      <Text style={styles.tipText}>{label}</Text>
    </Pressable>
  );
}

function _buildTotal(model: BasketOptionsModel) {
  const discount = model.promoCodeDiscount;
  const tip = model.tipItem;
  const tipShown = model.selectedTipPercentage !== null && model.selectedTipPercentage !== 0;
  return (
    <View style={styles.totals}>
      {discount ? (
        <Text style={styles.greyLine} testID="discount-line">
          {'- ' +
            formatMoney(discount.totalDiscount) +
            " promotional code '" +
            (model.promoCode ?? '') +
            "' used"}
        </Text>
      ) : null}
      {tipShown && tip ? (
        <Text style={styles.greyLine} testID="tip-line">
          {'+ ' + formatMoney(tip.price) + ' venue tip'}
        </Text>
      ) : null}
      <Text style={styles.greyLine} testID="service-charge">
        {model.venuePaysCharge
          ? '+ service charge covered by ' + model.venueName
          : '+ ' + formatMoney(model.getServiceCharge()) + ' app service charge'}
      </Text>
      <Text style={styles.orderTotal} testID="order-total">
        {'Order total: ' + formatMoney(model.getTotalPrice())}
      </Text>
    </View>
  );
}

// Neither entry dialog closes on a tap outside: only its buttons close it.
function EntryDialog({
  visible,
  title,
  testID,
  lines,
  maxLength,
  onChange,
  confirm,
  onCancel,
}: {
  visible: boolean;
  title: string;
  testID: string;
  lines: number;
  /** Limits the text and shows a counter under the field. */
  maxLength?: number;
  onChange: (text: string) => void;
  confirm: { label: string; testID: string; onPress: () => void };
  onCancel: () => void;
}) {
  return (
    <Dialog visible={visible} actions={[]} onDismiss={() => {}} testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      {/* Mounted with the dialog, so the field starts empty each time it opens. */}
      {visible ? (
        <EntryField
          title={title}
          testID={testID}
          lines={lines}
          maxLength={maxLength}
          onChange={onChange}
        />
      ) : null}
      <WideButton style={styles.wideButton} tone="primary" {...confirm} />
      <WideButton
        style={styles.wideButton}
        label="Cancel"
        tone="grey"
        testID={`${testID}-cancel`}
        onPress={onCancel}
      />
    </Dialog>
  );
}

function EntryField({
  title,
  testID,
  lines,
  maxLength,
  onChange,
}: {
  title: string;
  testID: string;
  lines: number;
  maxLength?: number;
  onChange: (text: string) => void;
}) {
  const [length, setLength] = useState(0);
  return (
    <>
      <TextInput
        style={[styles.field, lines > 1 && { minHeight: 24 * lines, textAlignVertical: 'top' }]}
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={lines > 1}
        numberOfLines={lines}
        maxLength={maxLength}
        onChangeText={(text) => {
          setLength(text.length);
          onChange(text);
        }}
        testID={`${testID}-field`}
        accessibilityLabel={title}
      />
      {maxLength !== undefined ? (
        <Text style={styles.counter} testID={`${testID}-counter`}>
          {`${length}/${maxLength}`}
        </Text>
      ) : null}
    </>
  );
}

function ErrorsDialog({
  visible,
  title,
  messages,
  testID,
  onBack,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  messages: string[];
  testID: string;
  onBack: () => void;
  onDismiss: () => void;
}) {
  return (
    <Dialog visible={visible} actions={[]} onDismiss={onDismiss} testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      <Text style={styles.errorText}>
        {messages.map((message, index) => (
          <Text key={index}>{'•' + message + '\n'}</Text>
        ))}
      </Text>
      <WideButton
        style={styles.wideButton}
        label="Back"
        tone="grey"
        testID={`${testID}-back`}
        onPress={onBack}
      />
    </Dialog>
  );
}

function ProgressDialog({ visible, title }: { visible: boolean; title: string }) {
  return (
    <Dialog visible={visible} actions={[]} onDismiss={() => {}} testID="progress-dialog">
      <DialogTitle>{title}</DialogTitle>
      <ActivityIndicator color={Colours.primary} size="large" style={styles.spinner} />
    </Dialog>
  );
}

function DialogTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.dialogTitle}>{children}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  section: { paddingVertical: 12, paddingHorizontal: 16 },
  heading: {
    color: Colours.grey,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 8,
  },
  addButton: { width: '100%', alignItems: 'center', paddingVertical: 8 },
  blueText: { color: Colours.primary, fontSize: 18 },
  choiceLine: { color: Colours.primary, fontSize: 18, textAlign: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.grey },
  tipBox: { flex: 1, paddingVertical: 12, paddingHorizontal: 16 },
  tipRow: { flexDirection: 'row', gap: 12 },
  tipButton: {
    flex: 1,
    height: 48,
    borderWidth: 1,
    borderColor: Colours.primary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  tipChosen: { backgroundColor: Colours.primaryStrong },
  tipText: { color: Colours.white, fontWeight: 'bold', fontSize: 16 },
  totals: { backgroundColor: Colours.panel, alignItems: 'center', paddingVertical: 12 },
  greyLine: { color: Colours.grey, fontSize: 14, marginBottom: 4 },
  orderTotal: { color: Colours.white, fontWeight: 'bold', fontSize: 20 },
  bar: {
    height: 56,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colours.primaryStrong,
    elevation: 8,
    shadowColor: Colours.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  barText: { color: Colours.white, fontSize: 18 },
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    color: Colours.onLight,
    textAlign: 'center',
    marginBottom: 16,
  },
  counter: { color: Colours.grey, fontSize: 12, textAlign: 'right', marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderColor: Colours.grey,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 16,
    color: Colours.black,
    marginBottom: 12,
  },
  errorText: { color: Colours.black, fontSize: 14, marginBottom: 8 },
  wideButton: { height: 48, marginBottom: 8 },
  spinner: { marginVertical: 16 },
});
