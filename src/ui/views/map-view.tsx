import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ViewState } from '../../core/enums/view-state';
import type { Location } from '../../core/models/location';
import { MapModel, type VenueTap } from '../../core/viewmodels/map-model';
import { useAppNavigation, useFocusFollowing } from '../router/navigation';
import { announceOpening } from '../router/lazy-screen';
import { homeIsIdle, prefetchNow } from '../router/prefetch';
import { Colours, IconButton, Sizes } from '../shared/kit';
import { Screen } from '../shared/screen';
import { useSignedInUser } from '../shared/signed-in-user';
import { BaseView } from './base-view';
import { LocationRefused } from './map/location-refused';
import { LogoTitleBar } from './map/logo-title-bar';
import { MapDialogs } from './map/map-dialogs';
import { FallbackBanner, MapLoading, NoVenues } from './map/map-states';
import { VenueCards } from './map/venue-cards';
import { VenueMap } from './map/venue-map';

/** The home screen: venues near the guest on a map and as cards. */
export function MapView() {
  return (
    <BaseView
      model={MapModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <MapScreen model={model} />}
    />
  );
}

const PICTURE_WAIT_MS = 2000;

/** Two thirds of the screen less the title bar, and less the banner's bar in the fallback. */
function mapHeight(screenHeight: number, fallback: boolean): number {
  return Math.max(0, (screenHeight * 2) / 3 - Sizes.bar - (fallback ? Sizes.bar : 0));
}

function MapScreen({ model }: { model: MapModel }) {
  const navigation = useAppNavigation();
  const user = useSignedInUser();
  const { height: screenHeight } = useWindowDimensions();

  // Refreshing runs only while home is in front; the model knows what to resume.
  useFocusFollowing(model);

  // Once the first card with its picture (or the reason for none) is drawn, the map and the
  // later pages' code may come: on a weak connection they would otherwise share the line.
  const [pictureSettled, setPictureSettled] = useState(false);
  const firstPictureDone = useCallback(() => setPictureSettled(true), []);
  const firstPicture = model.venues[0]?.imgUrl;
  const settled =
    model.initialiseFailed || (model.locations !== null && (!firstPicture || pictureSettled));
  useEffect(() => {
    if (settled) {
      model.hideStartPage();
      homeIsIdle();
      return;
    }
    if (model.locations === null) return;
    // A picture that never answers holds nothing up for long.
    const timer = setTimeout(() => setPictureSettled(true), PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [settled, model, model.locations]);

  const follow = useCallback(
    (tap: VenueTap | null) => {
      // A tap on a venue is the sign the guest is about to open one: what that needs comes now.
      prefetchNow();
      if (tap?.kind !== 'open') return;
      const { route } = tap;
      announceOpening(model.openingText);
      // Opened in the next task: the menu request the tap started leaves first, instead of
      // waiting behind the drawing of the venue's first screen (30 ms here, more on a slow phone).
      setTimeout(() => navigation.push(route), 0);
    },
    [navigation, model],
  );
  // The page's own cards hand their taps over once these are here to take them.
  const listed = model.locations !== null;
  useEffect(() => {
    if (listed) model.takeStartPageTaps(follow);
  }, [listed, model, follow]);

  useEffect(() => {
    if (user?.uid) model.setUser(user.uid);
  }, [model, user?.uid]);

  const busy = model.state === ViewState.Busy;
  if (model.initialiseFailed && model.locationRefused) {
    return <LocationRefused model={model} busy={busy} />;
  }
  if (model.locations === null) return <MapLoading />;

  const venues = model.venues;
  return (
    <Screen
      header={
        <LogoTitleBar
          right={
            <IconButton
              icon="person"
              size={30}
              label="Account"
              testID="account-button"
              onPress={() => {
                announceOpening(null);
                navigation.push('/account');
              }}
            />
          }
        />
      }
      background="titleBar"
      testID="map-view"
    >
      {/* The cards come first in reading and tab order; the map is drawn above them. */}
      <View style={styles.body}>
        <View style={styles.listArea}>
          {venues.length === 0 ? (
            <NoVenues onRetry={() => void model.initialise()} busy={busy} />
          ) : (
            <VenueCards
              model={model}
              onPress={(venue: Location) => follow(model.tapVenue(venue))}
              onFirstPictureSettled={firstPictureDone}
            />
          )}
        </View>
        <View>
          {model.noLocationServices ? <FallbackBanner /> : null}
          <VenueMap
            model={model}
            venues={venues}
            height={mapHeight(screenHeight, model.noLocationServices)}
            onPinPress={(key) => follow(model.tapPin(key))}
          />
        </View>
      </View>
      <MapDialogs
        dialog={model.dialog}
        onClose={() => model.closeDialog()}
        onClearBasket={(venue) => {
          const route = model.clearBasketAndOpen(venue);
          announceOpening(model.openingText);
          navigation.push(route);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, flexDirection: 'column-reverse' },
  listArea: { flex: 1, backgroundColor: Colours.page },
});
