/*
 * Shows the chosen venue's description, links, contact details, address and opening times.
 * LocationInformationModel supplies the venue and performs each launch, while the screen decides
 * which sections have enough data to appear. Link presses go through quietly, which swallows a
 * rejected launch so that it does not surface as an unhandled rejection.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  LocationInformationModel,
  SOCIAL_NETWORKS,
} from '../../core/viewmodels/location-information-model';
import { useAppNavigation } from '../router/navigation';
import { Spacing } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import {
  Body,
  Heading,
  InformationHeader,
  LinkBlock,
  OpeningTimes,
  SocialButton,
} from './location-information/information-parts';

/** Everything known about the chosen venue; every link goes to the device's handler. */
export function LocationInformationView() {
  return (
    <BaseView
      model={LocationInformationModel}
      onModelReady={(model) => model.initialise()}
      builder={(model) => <InformationScreen model={model} />}
    />
  );
}

// Launch failures are not shown: the guest simply stays on the screen.
const quietly = (launch: Promise<void>) => void launch.catch(() => undefined);

/**
 * Without a venue only the header is drawn, so the back button still works; every section below it
 * can therefore rely on venue being set.
 */
function InformationScreen({ model }: { model: LocationInformationModel }) {
  const navigation = useAppNavigation();
  const venue = model.location;
  // Empty strings mark missing text here, so the website block, its description and each social
  // button are tested against '' and not null. The Socials heading needs the same test through
  // some(), or it would stand over an empty row. Address fields are filtered before they are
  // mapped: with only addressTwo empty, five fields give four lines. Index keys are enough for
  // those lines because they hold no state. Monday stands for the whole week: when it is null or
  // undefined, the unavailable text replaces the OpeningTimes table.
  return (
    <Screen
      header={<InformationHeader venue={venue} onBack={() => navigation.goBack()} />}
      pageTitle="Venue information"
      background="panel"
      testID="location-information"
    >
      {venue ? (
        <ScrollView contentContainerStyle={styles.sections}>
          <Heading>Description</Heading>
          <Body>{venue.description}</Body>

          {venue.website !== '' ? (
            <LinkBlock
              testID="visit-website"
              label="Visit Website"
              icon="computer"
              onPress={() => quietly(model.openWebsite(venue))}
            >
              {venue.websiteDescription !== '' ? <Body>{venue.websiteDescription}</Body> : null}
            </LinkBlock>
          ) : null}

          {SOCIAL_NETWORKS.some((network) => venue[network] !== '') ? (
            <>
              <Heading>Socials</Heading>
              <View style={styles.socials}>
                {SOCIAL_NETWORKS.filter((network) => venue[network] !== '').map((network) => (
                  <SocialButton
                    key={network}
                    network={network}
                    onPress={() => quietly(model.openSocial(venue, network))}
                  />
                ))}
              </View>
            </>
          ) : null}

          <Heading style={styles.headingGap}>Contact Information</Heading>
          <LinkBlock
            testID="call-venue"
            label="Call venue"
            icon="phone"
            onPress={() => quietly(model.callVenue(venue))}
          >
            <Body>{`tel: ${venue.phoneNumber}`}</Body>
          </LinkBlock>

          <Heading>Location</Heading>
          {venue.hasAddressInformation ? (
            <LinkBlock
              testID="get-directions"
              label="Get directions"
              icon="directions"
              onPress={() => quietly(model.openDirections(venue))}
            >
              {[venue.addressOne, venue.addressTwo, venue.town, venue.county, venue.postcode]
                .filter((line) => line !== '')
                .map((line, index) => (
                  <Body key={index}>{line}</Body>
                ))}
            </LinkBlock>
          ) : (
            <Body>Location information unavailable</Body>
          )}

          <Heading style={styles.openingHeading}>Opening Times</Heading>
          {venue.openingTimes.monday == null ? (
            <Body>Opening times unavailable</Body>
          ) : (
            <OpeningTimes times={venue.openingTimes} today={model.weekday()} />
          )}
        </ScrollView>
      ) : null}
    </Screen>
  );
}

/**
 * The socials row has a fixed width with space-between, so the gaps depend on how many networks
 * the venue has: two buttons sit at opposite ends, and three put one in the middle.
 */
const styles = StyleSheet.create({
  sections: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.sm },
  headingGap: { marginBottom: Spacing.sm },
  openingHeading: { marginTop: Spacing.xl, marginBottom: Spacing.sm },
  socials: {
    width: 180,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
