/*
 * Opens a venue from its address before showing any page that needs it. VenueGateModel does the
 * loading, and VenueGate shows its progress or the reason it stopped. VenueLinkView serves a
 * venue's link and moves on to the model's first screen, asking first if a basket from another
 * venue would be lost. withVenue wraps a page so that it is drawn only once its own venue is the
 * current one.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { VenueGateModel } from '../../core/viewmodels/venue-gate-model';
import { useAppNavigation } from '../router/navigation';
import { HOME_ROUTE, type RootStackParamList, type VenueScreen } from '../router/routes';
import { Dialog } from '../shared/dialog';
import { Button, Colours, ErrorPage, Spacing, Text, Waiting } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';

const MISSING = "We couldn't find that venue. The link may be out of date.";
const FAILED = "We couldn't load the venue. Check your connection and try again.";

/**
 * Loading the venue an address names, or why it could not be: a sentence, retry, home. A venue's
 * own page names the tab once it is drawn; a link's page names it while the venue loads.
 */
function VenueGate(props: { model: VenueGateModel; retry: () => void; pageTitle?: string }) {
  const { model, retry, pageTitle } = props;
  const navigation = useAppNavigation();
  // Reset rather than push: home becomes the only entry in the stack, so Back cannot return to the
  // gate.
  const home = () => navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] });
  // No problem means still waiting. Only 'failed' offers a retry; 'missing' and 'closed' offer
  // just the way home. A closed venue is named if the model has it, otherwise the sentence starts
  // with "This venue".
  return (
    <Screen title="Zelto" pageTitle={pageTitle} back={home} testID="venue-gate">
      {model.problem === null ? (
        <View style={styles.centred}>
          <Waiting text="Opening the venue…" testID="venue-loading" />
        </View>
      ) : null}
      {model.problem === 'failed' ? (
        <ErrorPage message={FAILED} onRetry={retry} testID="venue-failed" />
      ) : null}
      {model.problem === 'missing' || model.problem === 'closed' ? (
        <View style={styles.centred}>
          <Text size={16} align="center" role="alert" style={styles.text}>
            {model.problem === 'closed'
              ? `${model.venue?.name ?? 'This venue'} is not currently taking orders through Zelto.`
              : MISSING}
          </Text>
          <Button
            label="Go to the home page"
            shape="dialog"
            testID="venue-home"
            style={styles.button}
            onPress={home}
          />
        </View>
      ) : null}
    </Screen>
  );
}

type VenueRoute = RouteProp<RootStackParamList, VenueScreen>;

/** A venue's link: loads the venue, then its first screen takes this page's place. */
export function VenueLinkView() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Venue'>>();
  // Used for the first load and for retry alike, so a retry keeps the table from the link. A link
  // without a table passes null.
  const open = (model: VenueGateModel) => void model.open(params.venueId, params.table ?? null);
  return (
    <BaseView
      model={VenueGateModel}
      onModelReady={open}
      builder={(model) => (
        <VenueLinkScreen model={model} venueId={params.venueId} retry={() => open(model)} />
      )}
    />
  );
}

function VenueLinkScreen(props: { model: VenueGateModel; venueId: string; retry: () => void }) {
  const { model, venueId, retry } = props;
  const navigation = useAppNavigation();
  const ready = model.ready;
  // Navigation waits for an effect because it must not run during render. Replace takes the link
  // page out of the stack, so Back from the venue does not land on the loading page again.
  useEffect(() => {
    if (ready) navigation.replace(model.firstScreen, { venueId });
  }, [model, navigation, ready, venueId]);
  // The dialog shows while the model names another basket's venue. Its onDismiss does nothing, so
  // the customer has to choose one of the two buttons.
  return (
    <>
      <VenueGate model={model} retry={retry} pageTitle="Opening the venue" />
      <Dialog
        visible={model.otherBasketVenue !== null}
        title="Are you sure?"
        onDismiss={() => undefined}
        testID="clear-basket-dialog"
        actions={[
          {
            label: 'Cancel',
            onPress: () => navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] }),
            testID: 'clear-basket-cancel',
            color: Colours.greyStrong,
          },
          {
            label: 'Clear basket and proceed',
            testID: 'clear-basket-proceed',
            // This does not navigate by itself: the page moves on when model.ready turns true and
            // the effect above runs.
            onPress: () => model.clearBasketAndGoOn(),
          },
        ]}
      >
        <Text tone="onLight" size={16} style={styles.dialogText}>
          You have started an order with{' '}
          <Text tone="onLight" size={16} bold>
            {model.otherBasketVenue}
          </Text>
          . Continuing will clear your basket.
        </Text>
      </Dialog>
    </>
  );
}

/**
 * A venue page opened from its address in a fresh tab: its venue is loaded first. Opened by
 * the app itself, the venue is already the current one and the page shows at once.
 */
export function withVenue(Screen: ComponentType): ComponentType {
  // Each call of withVenue makes a new component type, so wrap a page once at module level;
  // wrapping during render would remount it and lose its state.
  function VenuePage() {
    // May be undefined when the route has no params; the page is then drawn without loading a
    // venue.
    const venueId = useRoute<VenueRoute>().params?.venueId;
    return (
      <BaseView
        model={VenueGateModel}
        onModelReady={(model) => {
          // The same isCurrent test guards the load here and picks page or gate in the builder.
          // Keep them in step, or the gate could wait for a load that was not started.
          if (venueId && !model.isCurrent(venueId)) void model.open(venueId);
        }}
        builder={(model) =>
          !venueId || model.isCurrent(venueId) ? (
            <Screen />
          ) : (
            <VenueGate model={model} retry={() => void model.open(venueId)} />
          )
        }
      />
    );
  }
  // Gives the wrapper a readable name in React's tools: a page called BasketView shows as
  // "withVenue(BasketView)".
  VenuePage.displayName = `withVenue(${Screen.displayName ?? Screen.name})`;
  return VenuePage;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  text: { marginBottom: Spacing.xl },
  button: { height: 48, alignSelf: 'stretch', marginTop: Spacing.md },
  dialogText: { marginVertical: Spacing.md },
});
