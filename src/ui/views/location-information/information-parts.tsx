/*
 * Holds the drawing pieces of the venue information page: the picture header, headings, body text,
 * link blocks, social buttons and the opening-hours table. They take plain values and callbacks
 * and never open anything themselves. The only state is in the social button, which remembers that
 * its picture failed. Picture addresses from the venue and from config go through resolveUrl
 * before use.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { Image, StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';

import { config, resolveUrl } from '../../../config';
import type { Location, OpeningTimes as Times } from '../../../core/models/location';
import type { SocialNetwork } from '../../../core/viewmodels/location-information-model';
import {
  Colours,
  Icon,
  IconButton,
  type IconName,
  Pressable,
  Spacing,
  Text,
} from '../../shared/kit';

/**
 * The order carries meaning: a day's position plus one is its weekday number, which OpeningTimes
 * compares with today. Moving an entry would put the bold on the wrong row.
 */
const DAYS: [keyof Times, string][] = [
  ['monday', 'Monday: '],
  ['tuesday', 'Tuesday: '],
  ['wednesday', 'Wednesday: '],
  ['thursday', 'Thursday: '],
  ['friday', 'Friday: '],
  ['saturday', 'Saturday: '],
  ['sunday', 'Sunday: '],
];

/**
 * Typed as a full Record, so a network added to SocialNetwork won't compile until it has a label
 * here.
 */
const NETWORK_LABELS: Record<SocialNetwork, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  twitter: 'Twitter',
};

/** The venue's picture with the back chevron and its name, the page's heading. */
export function InformationHeader({
  venue,
  onBack,
}: {
  venue: Location | null;
  onBack: () => void;
}) {
  // Read through the hook so that the header follows rotation and resizing; it is half as high as
  // wide, so a 400 wide window gives 200.
  const { width } = useWindowDimensions();
  // Picture and shade sit in an inner clipped layer because clipping the outer view would cut off
  // its shadow on iOS. Later children draw on top, so the shade must follow the picture, and the
  // back button and name must follow both to stay readable.
  return (
    <View style={[styles.header, { width, height: width / 2 }]}>
      <View style={styles.headerClip}>
        {venue?.imgUrl ? (
          <Image
            source={{ uri: resolveUrl(venue.imgUrl) }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessible={false}
          />
        ) : null}
        <View style={styles.headerShade} />
      </View>
      <View style={styles.back}>
        <IconButton
          icon="chevron-left"
          size={40}
          label="Back"
          onPress={onBack}
          testID="information-back"
        />
      </View>
      <Text
        size={24}
        bold
        style={styles.headerName}
        numberOfLines={2}
        accessibilityRole="header"
        aria-level={1}
      >
        {venue?.name ?? ''}
      </Text>
    </View>
  );
}

/**
 * The caller's style comes last and so overrides the default margins.
 */
export function Heading({ children, style }: { children: ReactNode; style?: TextStyle }) {
  return (
    <Text size={20} bold align="center" style={[styles.heading, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Body({ children }: { children: ReactNode }) {
  return (
    <Text tone="muted" align="center">
      {children}
    </Text>
  );
}

/** A tappable block ending in a blue link row; its texts are what it is called. */
export function LinkBlock({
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
  // No accessibility label is set on purpose: the spoken name is then made up of the children's
  // texts followed by the link label. Adding one would hide the phone number or address from
  // screen readers.
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.linkBlock}>
      {children}
      <View style={styles.linkRow}>
        <Icon name={icon} size={24} color={Colours.primary} />
        <Text tone="action" size={18} style={styles.linkLabel}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export function SocialButton({
  network,
  onPress,
}: {
  network: SocialNetwork;
  onPress: () => void;
}) {
  // An empty address counts as failed from the start, so no pointless load is tried. A load error
  // later switches to the fallback, which then stays for as long as the button is mounted.
  const image = config.socialImages[network];
  // Without its picture the button still shows which network it opens.
  const [failed, setFailed] = useState(image === '');
  // The label is needed in both cases: the picture is hidden from screen readers, and the fallback
  // shows just the first letter, such as F for Facebook.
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
          <Text size={18} bold>
            {NETWORK_LABELS[network][0]}
          </Text>
        </View>
      ) : (
        <Image
          source={{ uri: resolveUrl(image) }}
          style={styles.socialImage}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessible={false}
        />
      )}
    </Pressable>
  );
}

/** Monday to Sunday as stored; today's row in bold. */
export function OpeningTimes({ times, today }: { times: Times; today: number }) {
  // Here today runs from 1 for Monday to 7 for Sunday. A number outside that range leaves all rows
  // in normal weight.
  return (
    <View style={styles.times} testID="opening-times">
      {DAYS.map(([day, label], index) => {
        // Wednesday has index 2, so it is bold when today is 3.
        const bold = index + 1 === today;
        // The divider is drawn before each row except the first, which gives lines between rows
        // but none at either end. A day without hours keeps its row with an empty value.
        return (
          <Fragment key={day}>
            {index > 0 ? (
              <View style={styles.divider}>
                <View style={styles.dividerLine} />
              </View>
            ) : null}
            <View style={styles.timeRow} testID={`opening-${day}`}>
              <Text bold={bold}>{label}</Text>
              <Text bold={bold}>{times[day] ?? ''}</Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * Without as const, position would widen to string and no longer fit the style types.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The header's zIndex lifts it over the sections that follow it in the tree, so its shadow falls
 * on them. The fallback has the same 38 by 38 size as the picture, so the layout does not jump
 * when one replaces the other, and a radius of 19 makes it a circle.
 */
const styles = StyleSheet.create({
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
  headerClip: { ...FILL, borderRadius: 30, overflow: 'hidden' },
  headerShade: { ...FILL, backgroundColor: Colours.imageShade },
  // The 44 px target is centred where the 40 px chevron was drawn.
  back: { position: 'absolute', top: 38, left: 8 },
  headerName: { position: 'absolute', left: 20, right: 20, bottom: 20 },
  heading: { marginTop: Spacing.lg, marginBottom: Spacing.xs },
  linkBlock: { alignItems: 'center', paddingVertical: 6 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  linkLabel: { marginLeft: Spacing.sm },
  socialButton: { margin: 5, alignItems: 'center', justifyContent: 'center' },
  socialImage: { height: 38, width: 38 },
  socialFallback: {
    height: 38,
    width: 38,
    borderRadius: 19,
    backgroundColor: Colours.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  times: { marginHorizontal: Spacing.lg },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  divider: { height: 16, marginHorizontal: 32, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: Colours.grey, opacity: 0.5 },
});
