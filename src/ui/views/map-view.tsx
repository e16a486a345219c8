import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveUrl } from '../../config';
import type { Location } from '../../core/models/location';
import { MapModel } from '../../core/viewmodels/map-model';
import { ZeltoMap } from '../map/map';
import type { MapController } from '../../core/platform/map-controller';
import type { MapMarker } from '../map/map.types';
import { type AppNavigation, useAppNavigation, useOnReturn } from '../router/navigation';
import { Colours } from '../shared/constants';
import { Dialog } from '../shared/dialog';
import { Button, type ButtonTone, Icon } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { BaseView } from './base-view';

const logo = require('../../../assets/zelto_white.png');
const LOGO_ASPECT = 480 / 128;
const TITLE_BAR_HEIGHT = 56;
const VENUE_ZOOM = 16;

type OpenDialog =
  | { kind: 'closed'; name: string }
  | { kind: 'clearBasket'; venue: Location; basketVenueName: string }
  | { kind: 'error' }
  | null;

/** The home screen: venues near the guest on a map and as cards. */
export function MapView() {
  return (
    <BaseView
      model={MapModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => (
        <View style={styles.root} testID="map-view">
          <MapScreen model={model} />
        </View>
      )}
    />
  );
}

function nextScreen(venue: Location): '/location/menus' | '/location/categories' {
  return venue.menus.length > 0 ? '/location/menus' : '/location/categories';
}

/** Card and marker rows need a key; a venue without an id falls back to its place. */
const venueKey = (venue: Location, index: number) => venue.id ?? `#${index}`;

function MapScreen({ model }: { model: MapModel }) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const { height: screenHeight } = useWindowDimensions();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const onReturn = useOnReturn();

  const refused = model.initialiseFailed && model.locationRefused;
  const failed = model.initialiseFailed && !refused;

  // The error dialog opens after a build of the model's state, never during it.
  useEffect(() => {
    if (!failed) return;
    const timer = setTimeout(() => setDialog((open) => open ?? { kind: 'error' }), 0);
    return () => clearTimeout(timer);
  }, [failed, model.state]);

  useEffect(() => {
    if (user?.uid) model.setUser(user.uid);
  }, [model, user?.uid, model.state]);

  const openVenue = useCallback(
    (venue: Location, resume: () => void) => {
      model.setLocation(venue);
      model.navigateAway();
      onReturn(resume);
      navigation.push(nextScreen(venue));
    },
    [model, navigation, onReturn],
  );

  const onCardPress = (venue: Location) => {
    if (venue.isActive !== true) {
      setDialog({ kind: 'closed', name: venue.name });
      return;
    }
    if (model.selectedLocation !== venue) {
      model.selectLocation(venue);
      model.mapController?.animateCamera({
        target: venue.coordinates,
        zoom: VENUE_ZOOM,
        bearing: 0,
        tilt: 0,
      });
      return;
    }
    const basketVenueName = model.getBasketLocation();
    if (model.checkHasBasket() && basketVenueName !== '' && basketVenueName !== venue.name) {
      setDialog({ kind: 'clearBasket', venue, basketVenueName });
      return;
    }
    openVenue(venue, () => {
      model.setupAppStateListener();
      model.setupPolling();
    });
  };

  if (refused) return <LocationRefused model={model} />;

  const accountButton = (
    <Pressable
      testID="account-button"
      accessibilityRole="button"
      accessibilityLabel="Account"
      hitSlop={8}
      onPress={() => accountPressed(model, navigation, onReturn)}
    >
      <Icon name="person" size={30} color={Colours.white} />
    </Pressable>
  );

  if (model.locations === null) return <Loading />;

  const venues = model.locations.filter((venue): venue is Location => venue !== null);
  const mapHeight =
    (screenHeight * 2) / 3 - TITLE_BAR_HEIGHT - (model.noLocationServices ? TITLE_BAR_HEIGHT : 0);

  return (
    <View style={styles.page}>
      <LogoTitleBar right={accountButton} />
      {model.noLocationServices ? <FallbackBanner /> : null}
      <VenueMap
        model={model}
        venues={venues}
        height={Math.max(0, mapHeight)}
        onInfoWindowPress={(venue) =>
          openVenue(venue, () => {
            model.setupPolling();
            model.setupAppStateListener();
          })
        }
      />
      <View style={styles.listArea}>
        {venues.length === 0 ? (
          <NoVenues onRetry={() => void model.initialise()} />
        ) : (
          <VenueCards model={model} venues={venues} onPress={onCardPress} />
        )}
      </View>
      <MapDialogs
        dialog={dialog}
        close={() => setDialog(null)}
        onClearBasket={(venue) => {
          model.clearBasket();
          model.setLocation(venue);
          model.navigateAway();
          setDialog(null);
          onReturn(() => {
            model.setupPolling();
            model.setupAppStateListener();
          });
          navigation.push(nextScreen(venue));
        }}
      />
    </View>
  );
}

function accountPressed(
  model: MapModel,
  navigation: AppNavigation,
  onReturn: (run: () => void) => void,
) {
  const usingLocation = !model.noLocationServices;
  if (usingLocation) model.navigateAway();
  onReturn(() => {
    if (!model.noLocationServices) {
      model.setupPolling();
      model.setupAppStateListener();
    }
  });
  navigation.push('/account');
}

function LogoTitleBar({ right }: { right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.titleRow}>
        <Image
          source={logo}
          style={styles.titleLogo}
          resizeMode="contain"
          accessibilityLabel="Zelto"
        />
        {right ? <View style={styles.titleAction}>{right}</View> : null}
      </View>
    </View>
  );
}

function Loading() {
  return (
    <View style={[styles.page, styles.loadingPage]} testID="map-loading">
      <ScrollView contentContainerStyle={styles.loadingContent}>
        <View style={styles.logoCircle}>
          <Image
            source={logo}
            style={styles.circleLogo}
            resizeMode="contain"
            accessibilityLabel="Zelto"
          />
        </View>
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={Colours.primary}
          accessibilityLabel="Loading venues"
        />
      </ScrollView>
    </View>
  );
}

function FallbackBanner() {
  return (
    <View style={styles.banner} testID="fallback-banner">
      <Text style={styles.bannerTitle}>Showing Only Manchester Venues</Text>
      <Text style={styles.bannerText}>Please turn on location services for venues near you</Text>
    </View>
  );
}

function VenueMap({
  model,
  venues,
  height,
  onInfoWindowPress,
}: {
  model: MapModel;
  venues: Location[];
  height: number;
  onInfoWindowPress: (venue: Location) => void;
}) {
  const markers = useMemo<MapMarker[]>(
    () =>
      venues.map((venue, index) => ({
        id: venueKey(venue, index),
        position: venue.coordinates,
        title: venue.name,
        snippet: venue.description,
      })),
    [venues],
  );
  const onReady = useCallback(
    (controller: MapController) => model.setController(controller),
    [model],
  );
  const onPress = (id: string) => {
    // A later venue with the same id owns the marker, as on the map itself.
    const venue = [...venues].reverse().find((v, i) => venueKey(v, venues.length - 1 - i) === id);
    if (venue) onInfoWindowPress(venue);
  };
  const start = model.userPosition ?? { latitude: 0, longitude: 0 };
  return (
    <ZeltoMap
      initialCamera={{ target: start, zoom: VENUE_ZOOM, bearing: 0, tilt: 0 }}
      markers={markers}
      onReady={onReady}
      onInfoWindowPress={onPress}
      height={height}
      myLocation={model.noLocationServices ? null : model.userPosition}
    />
  );
}

function NoVenues({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.noVenues}>
      <Text style={styles.noVenuesText}>Unable to find venues nearby</Text>
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        accessibilityLabel="Try again?"
        onPress={onRetry}
        style={styles.tryAgain}
      >
        <Text style={styles.buttonLabel}>Try again?</Text>
      </Pressable>
    </View>
  );
}

function VenueCards({
  model,
  venues,
  onPress,
}: {
  model: MapModel;
  venues: Location[];
  onPress: (venue: Location) => void;
}) {
  return (
    <FlatList
      testID="venue-list"
      data={venues}
      keyExtractor={(venue, index) => `${venueKey(venue, index)}:${index}`}
      contentContainerStyle={styles.cardList}
      extraData={model.selectedLocation}
      refreshControl={
        <RefreshControl
          refreshing={model.refreshing}
          onRefresh={() => void model.manualGetLocations().catch(() => undefined)}
          tintColor={Colours.primary}
          colors={[Colours.primary]}
        />
      }
      renderItem={({ item: venue, index }) => (
        <VenueCard
          venue={venue}
          testID={`venue-card-${venueKey(venue, index)}`}
          selected={model.selectedLocation === venue}
          onPress={() => onPress(venue)}
        />
      )}
    />
  );
}

function distanceText(km: number): string {
  return `${km.toFixed(1)}km away`;
}

function VenueCard({
  venue,
  selected,
  onPress,
  testID,
}: {
  venue: Location;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const open = venue.isActive === true;
  const borderColor = !open ? Colours.panel : selected ? Colours.primary : 'transparent';
  const circleColour = open ? Colours.primary : Colours.grey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={venue.name}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.card, { borderColor, backgroundColor: open ? Colours.panel : 'transparent' }]}
    >
      <View style={[styles.circle, { backgroundColor: circleColour, borderColor: circleColour }]}>
        {venue.imgUrl ? (
          <Image
            source={{ uri: resolveUrl(venue.imgUrl) }}
            style={styles.circleImage}
            resizeMode="cover"
          />
        ) : null}
      </View>
      <View style={styles.cardText}>
        <Text
          style={[styles.cardName, { color: open ? Colours.white : Colours.grey }]}
          numberOfLines={1}
        >
          {venue.name}
        </Text>
        <Text style={styles.cardDistance}>
          {open ? '' : 'Closed • '}
          {distanceText(venue.distanceFromCustomer)}
        </Text>
      </View>
      {open ? <Icon name="chevron-right" size={24} color={Colours.white} /> : null}
    </Pressable>
  );
}

function MapDialogs({
  dialog,
  close,
  onClearBasket,
}: {
  dialog: OpenDialog;
  close: () => void;
  onClearBasket: (venue: Location) => void;
}) {
  return (
    <>
      <Dialog
        visible={dialog?.kind === 'closed'}
        title={dialog?.kind === 'closed' ? dialog.name : undefined}
        actions={[]}
        onDismiss={() => undefined}
        testID="closed-dialog"
      >
        <Text style={styles.dialogText}>{'is not currently taking orders \n through Zelto.'}</Text>
        <FullWidthButton label="Okay" tone="primary" onPress={close} testID="closed-okay" />
      </Dialog>
      <Dialog
        visible={dialog?.kind === 'clearBasket'}
        title="Are you sure?"
        onDismiss={() => undefined}
        testID="clear-basket-dialog"
        actions={[
          {
            label: 'Cancel',
            onPress: close,
            testID: 'clear-basket-cancel',
            color: Colours.greyStrong,
          },
          {
            label: 'Clear basket and proceed',
            testID: 'clear-basket-proceed',
            onPress: () => {
              if (dialog?.kind === 'clearBasket') onClearBasket(dialog.venue);
            },
          },
        ]}
      >
        <Text style={styles.dialogParagraph}>
          You have started an order with{' '}
          <Text style={styles.bold}>
            {dialog?.kind === 'clearBasket' ? dialog.basketVenueName : ''}
          </Text>
          . Continuing will clear your basket.
        </Text>
      </Dialog>
      <Dialog
        visible={dialog?.kind === 'error'}
        title="Error"
        actions={[]}
        onDismiss={close}
        testID="error-dialog"
      >
        <Text style={styles.dialogText}>There was an unknown error.</Text>
        <FullWidthButton label="Okay" tone="grey" onPress={close} testID="error-okay" />
      </Dialog>
    </>
  );
}

function FullWidthButton({
  label,
  tone,
  onPress,
  testID,
}: {
  label: string;
  tone: ButtonTone;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      shape="dialog"
      label={label}
      tone={tone}
      onPress={onPress}
      testID={testID}
      style={styles.fullWidthButton}
    />
  );
}

function LocationRefused({ model }: { model: MapModel }) {
  return (
    <View style={styles.page} testID="location-refused">
      <LogoTitleBar />
      <View style={styles.refusedBody}>
        <Text style={styles.refusedTitle}>Please turn on location settings to use Zelto.</Text>
        <Pressable
          testID="turn-on-location"
          accessibilityRole="button"
          accessibilityLabel="Turn on location settings"
          style={styles.settingsButton}
          onPress={() => void model.turnOnLocationSettings(Platform.OS).catch(() => undefined)}
        >
          <Text style={styles.settingsButtonLabel}>Turn on location settings</Text>
        </Pressable>
        <Text style={styles.refusedHint}>or go to this devices settings to turn it on.</Text>
        {model.locationSettingsHelp ? (
          <Text style={styles.refusedHint} testID="location-help">
            This browser is blocking location for Zelto. Allow location for this site in the
            browser&apos;s site settings, then try again.
          </Text>
        ) : null}
        <Pressable
          testID="continue-anyway"
          accessibilityRole="button"
          accessibilityLabel="or continue anyway"
          onPress={() => void model.noLocation().catch(() => undefined)}
          style={styles.continueAnyway}
        >
          <Text style={styles.continueAnywayLabel}>or continue anyway</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colours.page },
  page: { flex: 1, backgroundColor: Colours.titleBar },
  titleBar: { backgroundColor: Colours.titleBar },
  titleRow: { height: TITLE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  titleLogo: { height: 30, width: 30 * LOGO_ASPECT },
  titleAction: { position: 'absolute', right: 20, top: 0, bottom: 0, justifyContent: 'center' },
  loadingPage: { padding: 16 },
  loadingContent: { alignItems: 'center' },
  logoCircle: {
    marginTop: 70,
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circleLogo: { width: 140, height: 140 / LOGO_ASPECT },
  spinner: { marginTop: 16 },
  banner: {
    height: TITLE_BAR_HEIGHT * 0.75,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colours.titleBar,
  },
  bannerTitle: { color: Colours.white, fontSize: 14, fontWeight: 'bold' },
  bannerText: { color: Colours.grey, fontSize: 12 },
  listArea: { flex: 1, backgroundColor: Colours.page },
  noVenues: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noVenuesText: { color: Colours.grey, fontSize: 14, fontWeight: 'bold', marginBottom: 12 },
  tryAgain: {
    width: 200,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colours.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Colours.white, fontSize: 18 },
  cardList: { padding: 8 },
  card: {
    marginVertical: 4,
    padding: 6,
    borderRadius: 8,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    overflow: 'hidden',
  },
  circleImage: { width: '100%', height: '100%' },
  cardText: { flex: 1, marginLeft: 8 },
  cardName: { fontSize: 14 },
  cardDistance: { color: Colours.grey, fontSize: 12, lineHeight: 16 },
  dialogText: { textAlign: 'center', fontSize: 16, color: Colours.onLight, marginBottom: 16 },
  dialogParagraph: { fontSize: 16, color: Colours.black },
  bold: { fontWeight: 'bold' },
  fullWidthButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 4,
  },
  refusedBody: {
    flex: 1,
    backgroundColor: Colours.page,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  refusedTitle: {
    color: Colours.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  settingsButton: {
    alignSelf: 'stretch',
    minWidth: 200,
    minHeight: 84,
    backgroundColor: Colours.white,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsButtonLabel: { color: Colours.primaryStrong, fontSize: 18 },
  refusedHint: { color: Colours.white, fontSize: 14, textAlign: 'center', marginTop: 16 },
  continueAnyway: { paddingVertical: 8, paddingHorizontal: 8, marginTop: 8 },
  continueAnywayLabel: { color: Colours.primary, fontSize: 14 },
});
