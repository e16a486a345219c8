/*
 * Draws the order screen for a venue's staff. The phase of StaffModel picks one of five bodies: a
 * spinner, a login, an error, a notice for accounts that are not staff, or the board. The board
 * shows either the grouped orders or the menu, with the undo bar and the refund dialog on top.
 * Presses call the model, and the page redraws from the model's state, keeping no copy of an order
 * itself.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { OrderStatus } from '../../core/models/order';
import { StaffLoginModel } from '../../core/viewmodels/staff-login-model';
import {
  NOT_STAFF,
  ORDER_GROUPS,
  StaffModel,
  type StaffTab,
} from '../../core/viewmodels/staff-model';
import { useAppNavigation, useFocusFollowing } from '../router/navigation';
import { formatMoney } from '../shared/constants';
import { Dialog } from '../shared/dialog';
import { Button, Colours, ErrorPage, Pressable, Selectable, Spacing, Text } from '../shared/kit';
import { useSignedInUserFor } from '../shared/signed-in-user';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { SigningInPage } from './signing-in-page';
import { armChime, playChime } from './staff/chime';
import { StaffMenu } from './staff/staff-menu';
import { StaffOrderCard } from './staff/staff-order-card';

/**
 * Completes the sentence in the undo bar, as in "Order AAAAA is now being prepared". A Record over
 * OrderStatus needs words for each status, so a new one does not compile until it has them.
 */
const STEP_NAMES: Record<OrderStatus, string> = {
  paid: 'new',
  preparing: 'being prepared',
  ready: 'ready',
  collected: 'collected',
  refunded: 'refunded',
};

/** A venue's order screen: today's orders as they arrive, moved on with one tap each. */
export function StaffView() {
  // start is not awaited: its progress and failure reach the page through the model's phase, and
  // the retry button simply calls it again.
  return (
    <BaseView
      model={StaffModel}
      onModelReady={(model) => void model.start()}
      builder={(model) => <Staff model={model} />}
    />
  );
}

/**
 * Stays mounted while the phase changes and only the body below is swapped, so its effects are not
 * run afresh when the board replaces the spinner or the login.
 */
function Staff({ model }: { model: StaffModel }) {
  const navigation = useAppNavigation();
  useSignedInUserFor(model);
  useFocusFollowing(model);
  // The empty dependency list runs armChime when the page mounts and not on later renders. It is
  // passed as the effect itself, so if it returns a function, React calls that on unmount.
  useEffect(armChime, []);
  // A counter rather than a flag, so that two arrivals in a row are two different values and the
  // effect runs for both. Renders that leave the count alone stay silent, and so does a count of 0
  // on mounting. A rise from 1 to 3 between two renders plays one chime.
  const chimes = model.chimes;
  useEffect(() => {
    if (chimes > 0) playChime();
  }, [chimes]);

  // The venue's name is used only in the ready phase; the other phases show "Orders". The back
  // button navigates to "/" instead of popping, so it leads home whatever page lies below.
  const title = model.phase === 'ready' ? model.venueName : 'Orders';
  return (
    <Screen
      title={title}
      pageTitle={model.tabTitle}
      back={() => navigation.navigate('/')}
      testID="staff-view"
    >
      <Body model={model} />
    </Screen>
  );
}

/**
 * The board, and with it the undo bar and the refund dialog, is mounted only in the ready phase.
 * What those two show is held by the model, not by the components.
 */
function Body({ model }: { model: StaffModel }) {
  switch (model.phase) {
    case 'loading':
      return (
        <ActivityIndicator
          color={Colours.primary}
          size="large"
          style={styles.loading}
          accessibilityLabel="Loading the orders"
        />
      );
    case 'signedOut':
      return <StaffSignIn />;
    case 'failed':
      return (
        <ErrorPage
          message={model.errorMessage}
          onRetry={() => void model.start()}
          testID="staff-error"
        />
      );
    // Signing out from here lets someone who used the wrong account try another.
    case 'notStaff':
      return (
        <View style={styles.centred} testID="staff-not-staff">
          <Text size={18} align="center" style={styles.notice}>
            {NOT_STAFF}
          </Text>
          <Button
            label="Sign out"
            shape="dialog"
            style={styles.signOut}
            onPress={() => void model.signOut()}
            testID="staff-sign-out"
          />
        </View>
      );
    case 'ready':
      return <Board model={model} />;
  }
}

/**
 * Uses a StaffLoginModel of its own, apart from the StaffModel of the page. Unlike the signup page
 * it does not navigate after submitting: the login is a phase of this page, so the page stays
 * where it is and moves on when the phase changes. No pageTitle is passed, because the Screen
 * around it already sets one.
 */
function StaffSignIn() {
  return (
    <BaseView
      model={StaffLoginModel}
      builder={(login) => (
        <SigningInPage
          model={login}
          name="staff-login"
          title="Staff login"
          loadingMessage="Logging in..."
          onSubmit={() => void login.submit()}
          password={{ content: 'current-password' }}
        />
      )}
    />
  );
}

function Board({ model }: { model: StaffModel }) {
  const { width, height } = useWindowDimensions();
  // Columns need both a width of at least 768 and a window wider than it is high. A window of 1024
  // by 768 gets them; turned to 768 by 1024 it gets stacked sections, and so does a phone on its
  // side at 740 by 360.
  const wide = width >= 768 && width > height;
  // The venue choice appears only with two or more venues. The count of new orders is part of the
  // tab's label, so it can still be read while the menu is open. The connection banner and the
  // action error are independent and can show together; neither hides the orders.
  return (
    <View style={styles.board}>
      <View style={styles.controls}>
        {model.venues.length > 1 ? (
          <View style={styles.row} role="radiogroup" accessibilityLabel="Venue">
            {model.venues.map((venue) => (
              <Selectable
                key={venue.id}
                kind="radio"
                checked={venue.id === model.venueId}
                onPress={() => model.chooseVenue(venue.id)}
                style={[styles.chip, venue.id === model.venueId ? styles.chipOn : null]}
                testID={`staff-venue-${venue.id}`}
              >
                <Text bold={venue.id === model.venueId}>{venue.name}</Text>
              </Selectable>
            ))}
          </View>
        ) : null}
        <View style={styles.row}>
          <View style={styles.row} role="tablist">
            <Tab model={model} tab="orders" label={`Orders (${model.newCount} new)`} />
            <Tab model={model} tab="menu" label="Menu" />
          </View>
          <Pressable
            onPress={() => void model.signOut()}
            accessibilityRole="button"
            style={styles.chip}
            testID="staff-sign-out"
          >
            <Text>Sign out</Text>
          </Pressable>
        </View>
      </View>
      {model.connectionLost ? (
        <Text role="alert" style={styles.banner} testID="staff-offline">
          Connection lost — these orders may be out of date. Reconnecting…
        </Text>
      ) : null}
      {model.actionError !== '' ? (
        <Text role="alert" tone="error" style={styles.error} testID="staff-action-error">
          {model.actionError}
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={styles.scroll}>
        {model.tab === 'menu' ? (
          <StaffMenu
            items={model.items}
            error={model.itemsError}
            onRetry={() => void model.loadItems()}
            onToggle={(item) => void model.toggleSoldOut(item)}
          />
        ) : (
          <View style={wide ? styles.columns : null}>
            {ORDER_GROUPS.map((group) => {
              // The groups come in the sequence of ORDER_GROUPS and are drawn even when empty,
              // with "(0)" and "None", so the columns keep their places as orders move on.
              const orders = model.ordersIn(group.status);
              // Each card gets its status from statusOf, not from the order itself, so the model
              // has the last word on what is shown. Cards are keyed by checkout id, which keeps a
              // card's identity when its group is reordered; in another group it is mounted anew,
              // since React matches keys only among siblings.
              return (
                <View key={group.status} style={wide ? styles.column : styles.section}>
                  <Text
                    size={20}
                    bold
                    accessibilityRole="header"
                    aria-level={2}
                    style={styles.groupTitle}
                    testID={`staff-group-${group.status}`}
                  >
                    {`${group.title} (${orders.length})`}
                  </Text>
                  {orders.length === 0 ? (
                    <Text tone="muted">None</Text>
                  ) : (
                    orders.map((order) => (
                      <StaffOrderCard
                        key={order.checkoutId}
                        order={order}
                        status={model.statusOf(order)}
                        sincePaid={model.sincePaid(order)}
                        onAdvance={() => void model.advance(order)}
                        onRefund={() => model.openRefund(order)}
                      />
                    ))
                  )}
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>
      <UndoBar model={model} />
      <RefundDialog model={model} />
    </View>
  );
}

/**
 * A tab compares itself with model.tab and keeps no state of its own, so the two tabs cannot both
 * be on.
 */
function Tab({ model, tab, label }: { model: StaffModel; tab: StaffTab; label: string }) {
  const on = model.tab === tab;
  return (
    <Pressable
      role="tab"
      aria-selected={on}
      onPress={() => model.chooseTab(tab)}
      style={[styles.chip, on ? styles.chipOn : null]}
      testID={`staff-tab-${tab}`}
    >
      <Text bold={on}>{label}</Text>
    </Pressable>
  );
}

/**
 * Offers to take back the step held in model.undo. Without one the outer view stays, empty and
 * unstyled; with one the undo style lifts it over the bottom of the board. The code is cut to five
 * characters and put in capitals, so ab12cXYZ reads AB12C.
 */
function UndoBar({ model }: { model: StaffModel }) {
  const step = model.undo;
  // Always there, so a screen reader announces what appears in it.
  return (
    <View accessibilityLiveRegion="polite" role="status" style={step ? styles.undo : null}>
      {step ? (
        <>
          <Text style={styles.undoText}>
            {`Order ${step.code.slice(0, 5).toUpperCase()} is now ${STEP_NAMES[step.to]}`}
          </Text>
          <Pressable
            onPress={() => void model.undoLast()}
            accessibilityRole="button"
            style={styles.undoButton}
            testID="staff-undo"
          >
            <Text bold>Undo</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * Stays mounted and is opened by visible, so the lines below must also work while refundDialog is
 * null. Cancelling and dismissing both go through closeRefund.
 */
function RefundDialog({ model }: { model: StaffModel }) {
  const dialog = model.refundDialog;
  // The title and the confirm button share this text, so they name the same sum: an amount of 1240
  // gives "Refund £12.40".
  const amount = dialog ? formatMoney(dialog.order.amount) : '';
  // Either link of the chain may be missing, the dialog or the order's shown code; both cases end
  // in an empty string.
  const code = dialog?.order.shownCode?.slice(0, 5).toUpperCase() ?? '';
  return (
    <Dialog
      visible={dialog !== null}
      title={`Refund ${amount}?`}
      onDismiss={() => model.closeRefund()}
      testID="staff-refund-dialog"
      actions={[
        { label: 'Cancel', onPress: () => model.closeRefund(), testID: 'staff-refund-cancel' },
        {
          label: dialog?.busy ? 'Refunding…' : `Refund ${amount}`,
          // Nothing is closed here. Whether the dialog goes, or stays open with an error, is read
          // back from the model's refundDialog.
          onPress: () => void model.confirmRefund(),
          testID: 'staff-refund-confirm',
        },
      ]}
    >
      <Text tone="onLight">{`Order ${code} is refunded in full to the guest's card.`}</Text>
      {dialog?.error ? (
        <Text tone="error" role="alert">
          {dialog.error}
        </Text>
      ) : null}
    </Dialog>
  );
}

/**
 * The undo bar is placed absolutely and covers the bottom of the board; the bottom padding of 96
 * in scroll lets the last card be scrolled clear of it. columns aligns its children to the top, so
 * a short group is not stretched to the height of the longest.
 */
const styles = StyleSheet.create({
  loading: { margin: Spacing.lg },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  notice: { marginBottom: Spacing.lg },
  signOut: { minWidth: 200, height: 48, paddingHorizontal: Spacing.xl },
  board: { flex: 1 },
  controls: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, gap: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colours.greyStrong,
  },
  chipOn: { backgroundColor: Colours.primaryStrong, borderColor: Colours.primaryStrong },
  banner: { backgroundColor: Colours.greyStrong, padding: Spacing.sm, marginTop: Spacing.sm },
  error: { padding: Spacing.sm },
  scroll: { padding: Spacing.md, paddingBottom: 96 },
  columns: { flexDirection: 'row', gap: Spacing.md, alignItems: 'flex-start' },
  column: { flex: 1 },
  section: { marginBottom: Spacing.lg },
  groupTitle: { marginBottom: Spacing.sm },
  undo: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    bottom: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    paddingLeft: Spacing.md,
  },
  undoText: { flex: 1 },
  undoButton: { justifyContent: 'center', paddingHorizontal: Spacing.lg },
});
