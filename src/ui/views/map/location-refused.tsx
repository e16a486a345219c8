/*
 * Replaces the home screen while the model reports both a failed start and a refused location, as
 * MapScreen checks. It offers two ways forward: opening the location settings, or loading venues
 * without a location through model.noLocation. The model's flags choose what is shown, with
 * locationSettingsHelp adding browser advice and continueFailed swapping the continue link for an
 * error and a retry button.
 */
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { MapModel } from '../../../core/viewmodels/map-model';
import { Button, Colours, Pressable, Spacing, Text } from '../../shared/kit';
import { Screen } from '../../shared/screen';
import { LogoTitleBar } from './logo-title-bar';

/** Location was refused: the way to the settings, or on with Manchester's venues. */
export function LocationRefused({ model, busy }: { model: MapModel; busy: boolean }) {
  // Shared by "or continue anyway" and "Try again", so a retry repeats exactly the first attempt.
  // Both controls are disabled while busy, which keeps a second tap from starting another load
  // during the first.
  const goOn = () => void model.noLocation();
  // The settings button passes Platform.OS so the model can act by platform, and a rejected call
  // is dropped, leaving the guest on this screen. The failure text has the alert role so that
  // screen readers announce it when it appears.
  return (
    <Screen header={<LogoTitleBar />} background="titleBar" testID="location-refused">
      {/* Scrolls, so at 200 % zoom every button is still reachable. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Text size={20} bold align="center" style={styles.title}>
          Please turn on location settings to use Zelto.
        </Text>
        <Pressable
          testID="turn-on-location"
          accessibilityRole="button"
          style={styles.settingsButton}
          onPress={() => void model.turnOnLocationSettings(Platform.OS).catch(() => undefined)}
        >
          <Text size={18} align="center" style={styles.settingsLabel}>
            Turn on location settings
          </Text>
        </Pressable>
        <Text align="center" style={styles.hint}>
          or go to this devices settings to turn it on.
        </Text>
        {model.locationSettingsHelp ? (
          <Text align="center" style={styles.hint} testID="location-help">
            This browser is blocking location for Zelto. Allow location for this site in the
            browser&apos;s site settings, then try again.
          </Text>
        ) : null}
        {model.continueFailed ? (
          <View style={styles.failed} testID="continue-failed">
            <Text align="center" role="alert" style={styles.hint}>
              The venues could not be loaded. Check your connection and try again.
            </Text>
            <Button
              label="Try again"
              shape="dialog"
              onPress={goOn}
              disabled={busy}
              style={styles.retry}
              testID="continue-retry"
            />
          </View>
        ) : (
          <Pressable
            testID="continue-anyway"
            accessibilityRole="button"
            disabled={busy}
            onPress={goOn}
            style={styles.continueAnyway}
          >
            <Text tone="action">or continue anyway</Text>
          </Pressable>
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * In body, flexGrow lets the content fill a tall screen, where it is centred, and still grow past
 * a short one so that it scrolls. The retry button is 200 wide but capped at 100%, so it shrinks
 * inside a narrower container.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colours.page },
  body: {
    flexGrow: 1,
    paddingVertical: Spacing.lg,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
  },
  title: { marginBottom: Spacing.lg },
  // Full width (over 200 on any phone); no fixed minimum, so it never runs off a zoomed page.
  settingsButton: {
    alignSelf: 'stretch',
    minHeight: 84,
    paddingHorizontal: Spacing.sm,
    backgroundColor: Colours.white,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsLabel: { color: Colours.primaryStrong },
  hint: { marginTop: Spacing.lg },
  failed: { alignItems: 'center' },
  retry: { marginTop: Spacing.lg, width: 200, maxWidth: '100%', height: 48 },
  continueAnyway: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    marginTop: Spacing.sm,
    justifyContent: 'center',
  },
});
