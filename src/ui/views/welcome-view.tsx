/*
 * Offers the ways into an account: guest, log in or sign up. The model decides whether the guest
 * choice is offered to the current user and carries it out, while log in and sign up simply push
 * their pages. Its busy state and error message are shown on this same page. Sizes are fractions
 * of the window, so the layout follows a resize or rotation.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ViewState } from '../../core/enums/view-state';
import { WelcomeModel } from '../../core/viewmodels/welcome-model';
import { returnAfterSignIn, useAppNavigation } from '../router/navigation';
import { Colours, Text } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { AccountButton, AccountPage, ErrorText, Gap } from './account-layout';
import { BaseView } from './base-view';

const logo = require('../../../assets/zelto_white.png');

/** The way into the account flow: log in, sign up, or order as a guest without an account. */
export function WelcomeView() {
  return <BaseView model={WelcomeModel} builder={(model) => <Welcome model={model} />} />;
}

function Welcome({ model }: { model: WelcomeModel }) {
  const navigation = useAppNavigation();
  // Passed to offersGuest, so the buttons are worked out again when the signed-in user changes.
  const user = useSignedInUser();
  const { width, height } = useWindowDimensions();

  const continueAsGuest = async () => {
    // An empty result means there is nowhere to go: the page stays, and any errorMessage from the
    // model appears under the buttons.
    const target = await model.continueAsGuest();
    if (target) returnAfterSignIn(navigation, target);
  };

  // The "or" line appears once in either layout. With a guest choice the order is guest, or,
  // Login, Sign up; without it, Login, or, Sign up. Both offersGuest tests must therefore get the
  // same user. In a window 400 by 800 the logo's box is 240 wide and 80 high.
  return (
    <AccountPage
      testID="welcome-view"
      pageTitle="Welcome"
      loadingMessage={model.state === ViewState.Busy ? 'Continuing as a guest...' : null}
    >
      <Gap fraction={0.1} />
      <Text size={18} accessibilityRole="header">
        Welcome to
      </Text>
      <Gap fraction={0.05} />
      <View style={[styles.line, { width: 0.2 * width }]} />
      <Gap fraction={0.025} />
      <Image
        source={logo}
        style={{ height: 0.1 * height, width: 0.6 * width }}
        resizeMode="contain"
        accessibilityLabel="Zelto"
        testID="welcome-logo"
      />
      <Gap fraction={0.1} />
      {model.offersGuest(user) ? (
        <>
          {/* Ordering without an account is the shortest way to pay: the first of equals. */}
          <AccountButton
            label="Continue as guest"
            testID="welcome-guest"
            onPress={() => void continueAsGuest()}
          />
          <Gap fraction={0.025} />
          <OrLine />
          <Gap fraction={0.025} />
        </>
      ) : null}
      <AccountButton
        label="Login"
        testID="welcome-login"
        onPress={() => navigation.push('Login')}
      />
      <Gap fraction={0.025} />
      {model.offersGuest(user) ? null : (
        <>
          <OrLine />
          <Gap fraction={0.025} />
        </>
      )}
      <AccountButton
        label="Sign up"
        testID="welcome-signup"
        onPress={() => navigation.push('Signup')}
      />
      {model.errorMessage !== '' ? (
        <>
          <Gap fraction={0.025} />
          <ErrorText message={model.errorMessage} />
        </>
      ) : null}
      <Gap fraction={0.1} />
    </AccountPage>
  );
}

/** "or" as written, between two blue lines, 60 % of the screen wide. */
function OrLine() {
  // At a window width of 400 the row is 240 wide; the word keeps its own width plus 12 each side,
  // and the two lines share the rest equally.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.orRow, { width: 0.6 * width }]}>
      <View style={styles.orLine} />
      <Text style={styles.or}>or</Text>
      <View style={styles.orLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { height: 1.5, backgroundColor: Colours.primary },
  orRow: { flexDirection: 'row', alignItems: 'center' },
  orLine: { flex: 1, height: 1.5, backgroundColor: Colours.primary },
  or: { marginHorizontal: 12 },
});
