/*
 * Turns the model's venues into a scrolling list of cards and feeds gestures back: a tap goes to
 * the caller with the venue, a pull down asks the model to load again. The selection also lives in
 * the model, so the list keeps no state.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { Location } from '../../../core/models/location';
import { FIRST_CARDS, type MapModel, venueKey } from '../../../core/viewmodels/map-model';
import { Colours, Spacing } from '../../shared/kit';
import { VenueCard } from './venue-card';

export interface VenueCardsProps {
  model: MapModel;
  onPress: (venue: Location) => void;
  /** The first card's picture has loaded or failed to. */
  onFirstPictureSettled?: () => void;
}

/** The venues as cards, pulled down to refresh. */
export function VenueCards({ model, onPress, onFirstPictureSettled }: VenueCardsProps) {
  // The index in the row key keeps keys distinct when two venues share a venueKey. extraData makes
  // the list redraw its rows when only the selection changes, as the venues array is then the
  // same. A card counts as selected by object identity, so an equal copy of the venue would not be
  // marked. A failed refresh is swallowed here.
  return (
    <FlatList
      testID="venue-list"
      data={model.venues}
      keyExtractor={(venue, index) => `${venueKey(venue, index)}:${index}`}
      contentContainerStyle={styles.list}
      initialNumToRender={FIRST_CARDS}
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
          onPress={onPress}
          onPictureSettled={index === 0 ? onFirstPictureSettled : undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.sm },
});
