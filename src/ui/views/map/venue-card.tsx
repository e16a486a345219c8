import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { resolveUrl } from '../../../config';
import type { Location } from '../../../core/models/location';
import { Colours, Icon, Pressable, Spacing, Text } from '../../shared/kit';

function distanceText(km: number): string {
  return `${km.toFixed(1)}km away`;
}

/** What the card's second line says: "Closed • " for a closed venue, then the distance. */
export function distanceLine(venue: Location): string {
  return `${venue.isActive === true ? '' : 'Closed • '}${distanceText(venue.distanceFromCustomer)}`;
}

export interface VenueCardProps {
  venue: Location;
  selected: boolean;
  onPress: (venue: Location) => void;
  testID: string;
  /** Its picture has loaded or failed to. */
  onPictureSettled?: () => void;
}

/** A venue in the list: announced with its name, distance, "Closed" and whether it is chosen. */
export const VenueCard = memo(function VenueCard({
  venue,
  selected,
  onPress,
  testID,
  onPictureSettled,
}: VenueCardProps) {
  const open = venue.isActive === true;
  const line = distanceLine(venue);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The visible texts, in order, so the spoken name matches what is on the card.
      accessibilityLabel={`${venue.name}, ${line}${selected ? ', selected' : ''}`}
      onPress={() => onPress(venue)}
      style={[styles.card, open ? styles.open : styles.closed, open && selected && styles.selected]}
    >
      <View style={[styles.circle, open ? styles.circleOpen : styles.circleClosed]}>
        {venue.imgUrl ? (
          <Image
            source={{ uri: resolveUrl(venue.imgUrl) }}
            style={styles.circleImage}
            resizeMode="cover"
            accessible={false}
            onLoad={onPictureSettled}
            onError={onPictureSettled}
          />
        ) : null}
      </View>
      {/* One text, so the name and the distance line read as one phrase, as the label does. */}
      <Text tone={open ? 'normal' : 'muted'} style={styles.text}>
        {venue.name}
        {'\n'}
        <Text tone="muted" size={12} style={styles.distance}>
          {line}
        </Text>
      </Text>
      {open ? <Icon name="chevron-right" size={24} color={Colours.white} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginVertical: Spacing.xs,
    padding: 6,
    borderRadius: 8,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  open: { backgroundColor: Colours.panel, borderColor: Colours.transparent },
  closed: { backgroundColor: Colours.transparent, borderColor: Colours.panel },
  selected: { borderColor: Colours.primary },
  circle: { width: 52, height: 52, borderRadius: 26, borderWidth: 2, overflow: 'hidden' },
  circleOpen: { backgroundColor: Colours.primary, borderColor: Colours.primary },
  circleClosed: { backgroundColor: Colours.grey, borderColor: Colours.grey },
  circleImage: { width: '100%', height: '100%' },
  text: { flex: 1, marginLeft: Spacing.sm },
  distance: { lineHeight: 16 },
});
