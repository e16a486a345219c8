import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  CHECK_UNANSWERED_MESSAGE,
  FRAME_PROBLEM_MESSAGE,
  type FrameProblem,
  type PaymentDialog,
} from '../../../core/viewmodels/checkout-webview-model';
import { PaymentFrame } from '../../payment/payment-frame';
import type { PaymentFrameHandle } from '../../payment/payment-frame.types';
import { formatMoney } from '../../shared/constants';
import { Dialog } from '../../shared/dialog';
import { Colours, DialogTitle, Spacing, Text } from '../../shared/kit';
import { WideButton } from '../../shared/wide-button';

/** What the page area shows of the frame's troubles, and the ways on from them. */
export interface FrameWatch {
  problem: FrameProblem | null;
  checking: boolean;
  unanswered: boolean;
  /** Changed to load the same page afresh. */
  frameKey: number;
  onPageStarted: () => void;
  onPageFailed: () => void;
  onCheckPayment: () => void;
}

/**
 * "Connecting…" until the checkout exists, then the hosted page; "Confirming…" over it. A page
 * that failed or went silent is covered by the app's own sentence and "Check payment".
 */
export function Webview({
  address,
  confirming,
  onPageFinished,
  frameRef,
  watch,
}: {
  address: string | null;
  confirming: boolean;
  onPageFinished: (address: string) => void;
  frameRef: (handle: PaymentFrameHandle | null) => void;
  watch: FrameWatch;
}) {
  // A checkout found paid before any page opened: confirmed without one.
  if (address === null && confirming) return <Confirming />;
  if (address === null) {
    return (
      <View style={styles.centred} testID="payment-connecting">
        <Text bold align="center" style={styles.wait}>
          Connecting to our payment provider
        </Text>
        <ActivityIndicator color={Colours.primary} size="large" accessibilityLabel="Connecting" />
      </View>
    );
  }
  return (
    <>
      <PaymentFrame
        reloadKey={watch.frameKey}
        ref={frameRef}
        url={address}
        onPageFinished={onPageFinished}
        onPageStarted={watch.onPageStarted}
        onPageFailed={watch.onPageFailed}
      />
      {/* Over the frame, which stays: its pages are still in the tab's history to step over. */}
      {watch.problem !== null && !confirming ? <FrameProblemNotice watch={watch} /> : null}
      {confirming ? <Confirming /> : null}
    </>
  );
}

function Confirming() {
  return (
    <View style={styles.overlay} testID="payment-confirming" role="status">
      <ActivityIndicator color={Colours.primary} size="large" accessibilityLabel="Confirming" />
      <Text bold align="center" style={styles.wait}>
        Confirming your order…
      </Text>
    </View>
  );
}

function FrameProblemNotice({ watch }: { watch: FrameWatch }) {
  return (
    <View style={[styles.overlay, styles.notice]} testID="payment-frame-problem">
      <View style={styles.noticeColumn}>
        <Text bold align="center" size={16} style={styles.wait} role="alert">
          {FRAME_PROBLEM_MESSAGE}
        </Text>
        {watch.unanswered ? (
          <Text tone="muted" align="center" style={styles.wait} testID="payment-check-unanswered">
            {CHECK_UNANSWERED_MESSAGE}
          </Text>
        ) : null}
        {watch.checking ? (
          <ActivityIndicator
            color={Colours.primary}
            size="large"
            accessibilityLabel="Checking your payment"
            testID="payment-checking"
          />
        ) : (
          <WideButton
            style={styles.checkButton}
            label="Check payment"
            tone="primary"
            testID="payment-check"
            onPress={watch.onCheckPayment}
          />
        )}
      </View>
    </View>
  );
}

/** The dark box under the page: "Order Total" and the amount. */
export function TotalBox({ total }: { total: number }) {
  // The total is in pence and may carry a fraction: 1135.06 is shown as £11.35.
  return (
    <View style={styles.totalBox}>
      <View style={styles.divider} />
      <Text tone="muted" bold align="center">
        Order Total
      </Text>
      <Text bold size={20} align="center" style={styles.total} testID="payment-order-total">
        {formatMoney(total)}
      </Text>
    </View>
  );
}

/** Only its buttons close it: before payment "Go back" (and "Try again"), after it "Go home". */
export function ErrorDialog({
  dialog,
  onExit,
  onRetry,
}: {
  dialog: PaymentDialog | null;
  onExit: () => void;
  onRetry: () => void;
}) {
  // Picks the label and test ID only. The caller chooses the matching onExit from the same
  // dialog.exit, so the two checks must stay in step or "Go home" would go back.
  const home = dialog?.exit === 'home';
  // Rendered even with no dialog, just not visible, hence the optional reads. The exit button is
  // the primary one unless a retry is offered, when it turns grey and "Try again" takes the lead.
  return (
    <Dialog
      visible={dialog !== null}
      label={dialog?.title}
      actions={[]}
      onDismiss={() => {}}
      testID="payment-error-dialog"
    >
      {dialog ? <DialogTitle>{dialog.title}</DialogTitle> : null}
      <Text tone="onLight" size={16} align="center" style={styles.message}>
        {dialog?.message}
      </Text>
      {dialog?.canRetry ? (
        <WideButton
          style={styles.wideButton}
          label="Try again"
          tone="primary"
          testID="payment-try-again"
          onPress={onRetry}
        />
      ) : null}
      <WideButton
        style={styles.wideButton}
        label={home ? 'Go home' : 'Go back'}
        tone={dialog?.canRetry ? 'grey' : 'primary'}
        testID={home ? 'payment-go-home' : 'payment-go-back'}
        onPress={onExit}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  wait: { marginBottom: Spacing.lg, marginTop: Spacing.sm },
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
  totalBox: { backgroundColor: Colours.panel, alignItems: 'center', paddingBottom: Spacing.md },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colours.grey,
    marginBottom: Spacing.md,
  },
  total: { marginTop: Spacing.xs },
  message: { marginBottom: Spacing.lg },
  wideButton: { height: 48, marginBottom: Spacing.sm },
  checkButton: { height: 48, alignSelf: 'stretch' },
  notice: { backgroundColor: Colours.page, padding: Spacing.xl },
  // A readable line on a tablet too.
  noticeColumn: { width: '100%', maxWidth: 480, alignItems: 'center' },
});
