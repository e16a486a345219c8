import { Fragment, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { config, resolveUrl } from '../../config';
import type { Location, OpeningTimes } from '../../core/models/location';
import {
  LocationInformationModel,
  SOCIAL_NETWORKS,
  type SocialNetwork,
} from '../../core/viewmodels/location-information-model';
import { useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/constants';
import { Icon, type IconName } from '../shared/kit';
import { BaseView } from './base-view';

const DAYS: [keyof OpeningTimes, string][] = [
  ['monday', 'Monday: '],
  ['tuesday', 'Tuesday: '],
  ['wednesday', 'Wednesday: '],
  ['thursday', 'Thursday: '],
  ['friday', 'Friday: '],
  ['saturday', 'Saturday: '],
  ['sunday', 'Sunday: '],
];

const NETWORK_LABELS: Record<SocialNetwork, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  twitter: 'Twitter',
};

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

function InformationScreen({ model }: { model: LocationInformationModel }) {
  const navigation = useAppNavigation();
  const venue = model.location;
  const today = model.weekday();
  return (
    <View style={styles.page} testID="location-information">
      <Header venue={venue} onBack={() => navigation.goBack()} />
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
            <View style={styles.times} testID="opening-times">
              {DAYS.map(([day, label], index) => {
                const bold = index + 1 === today ? styles.bold : null;
                return (
                  <Fragment key={day}>
                    {index > 0 ? (
                      <View style={styles.divider}>
                        <View style={styles.dividerLine} />
                      </View>
                    ) : null}
                    <View style={styles.timeRow} testID={`opening-${day}`}>
                      <Text style={[styles.time, bold]}>{label}</Text>
                      <Text style={[styles.time, bold]}>{venue.openingTimes[day] ?? ''}</Text>
                    </View>
                  </Fragment>
                );
              })}
            </View>
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

function Header({ venue, onBack }: { venue: Location | null; onBack: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.header, { width, height: width / 2 }]}>
      <View style={styles.headerClip}>
        {venue?.imgUrl ? (
          <Image
            source={{ uri: resolveUrl(venue.imgUrl) }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        ) : null}
        <View style={styles.headerShade} />
      </View>
      <Pressable
        testID="information-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
      >
        <Icon name="chevron-left" size={40} color={Colours.white} />
      </Pressable>
      <Text style={styles.headerName} numberOfLines={2}>
        {venue?.name ?? ''}
      </Text>
    </View>
  );
}

function SocialButton({ network, onPress }: { network: SocialNetwork; onPress: () => void }) {
  const image = config.socialImages[network];
  // Without its picture the button still shows which network it opens.
  const [failed, setFailed] = useState(image === '');
  return (
    <Pressable
      testID={`social-${network}`}
      accessibilityRole="link"
      accessibilityLabel={NETWORK_LABELS[network]}
      onPress={onPress}
      style={styles.socialButton}
    >
      {failed ? (
        <View style={styles.socialFallback}>
          <Text style={styles.socialLetter}>{NETWORK_LABELS[network][0]}</Text>
        </View>
      ) : (
        <Image
          source={{ uri: resolveUrl(image) }}
          style={styles.socialImage}
          resizeMode="contain"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

function Heading({ children, style }: { children: ReactNode; style?: object }) {
  return (
    <Text style={[styles.heading, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

function Body({ children }: { children: ReactNode }) {
  return <Text style={styles.body}>{children}</Text>;
}

function LinkBlock({
  testID,
  label,
  icon,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  icon: IconName;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.linkBlock}
    >
      {children}
      <View style={styles.linkRow}>
        <Icon name={icon} size={24} color={Colours.primary} />
        <Text style={styles.linkLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.panel },
  header: {
    borderRadius: 30,
    backgroundColor: Colours.panel,
    shadowColor: Colours.black,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    zIndex: 1,
  },
  headerClip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 30,
    overflow: 'hidden',
  },
  headerShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colours.imageShade,
  },
  back: { position: 'absolute', top: 40, left: 10 },
  headerName: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    color: Colours.white,
    fontSize: 24,
    fontWeight: 'bold',
  },
  sections: { paddingVertical: 16, paddingHorizontal: 8 },
  heading: {
    color: Colours.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 4,
  },
  headingGap: { marginBottom: 8 },
  openingHeading: { marginTop: 24, marginBottom: 8 },
  body: { color: Colours.grey, fontSize: 14, textAlign: 'center' },
  linkBlock: { alignItems: 'center', paddingVertical: 6 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  linkLabel: { color: Colours.primary, fontSize: 18, marginLeft: 8 },
  socials: {
    width: 180,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  socialButton: { margin: 8 },
  socialImage: { height: 38, width: 38 },
  socialFallback: {
    height: 38,
    width: 38,
    borderRadius: 19,
    backgroundColor: Colours.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialLetter: { color: Colours.white, fontSize: 18, fontWeight: 'bold' },
  times: { marginHorizontal: 16 },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: Colours.white, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  divider: { height: 16, marginHorizontal: 32, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: Colours.grey, opacity: 0.5 },
});
