/*
 * Draws the stand-alone states around the venue map: a page for loading, a notice for the map
 * without location and an empty result with a retry button. None of them holds state or fetches
 * anything. The texts are fixed and the caller decides when each one is mounted. The retry goes
 * back to the caller through a prop, and one style sheet at the end serves all three.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Colours, Sizes, Spacing, Text } from '../../shared/kit';
import { LOGO_ASPECT, logo } from './logo-title-bar';

/** The first load: the logo and a spinner, no title bar. */
export function MapLoading() {
  // The scroll view keeps the spinner reachable on a low screen or in landscape, since the circle
  // alone takes 70 + 160 points of height above it.
  return (
    <View style={styles.loadingPage} testID="map-loading">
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

/** Above the map when the guest went on without location. */
export function FallbackBanner() {
  return (
    <View style={styles.banner} testID="fallback-banner">
      <Text size={14} bold align="center">
        Showing Only Manchester Venues
      </Text>
      <Text tone="muted" size={12} align="center">
        Please turn on location services for venues near you
      </Text>
    </View>
  );
}

/** The list area when no venue could be shown. */
export function NoVenues({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  // While busy is true the button is disabled, so a second press cannot start another search; the
  // caller must set it back to false to allow a new try.
  return (
    <View style={styles.noVenues}>
      <Text tone="muted" bold style={styles.noVenuesText}>
        Unable to find venues nearby
      </Text>
      <Button
        label="Try again?"
        shape="dialog"
        onPress={onRetry}
        disabled={busy}
        style={styles.tryAgain}
        testID="try-again"
      />
    </View>
  );
}

/**
 * The circle's radius is half its side, 160 / 2 = 80, so both must change together. The logo's
 * height follows from its width to fit the picture: an aspect of 2 would give 140 / 2 = 70.
 */
const styles = StyleSheet.create({
  loadingPage: { flex: 1, backgroundColor: Colours.titleBar, padding: Spacing.lg },
  loadingContent: { alignItems: 'center' },
  logoCircle: {
    marginTop: 70,
    width: 160,
    height: 160,
    borderRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circleLogo: { width: 140, height: 140 / LOGO_ASPECT },
  spinner: { marginTop: Spacing.lg },
  // At least as high as drawn; taller when the text wraps (a narrow screen, 200 % zoom).
  banner: {
    minHeight: Sizes.bar * 0.75,
    paddingHorizontal: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colours.titleBar,
  },
  noVenues: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.sm },
  noVenuesText: { marginBottom: Spacing.md },
  tryAgain: { width: 200, maxWidth: '100%', height: Sizes.touchTarget },
});
