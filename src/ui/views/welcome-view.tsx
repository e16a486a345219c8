import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/constants';
import { AccountButton, AccountPage, Gap } from './account-layout';

const logo = require('../../../assets/zelto_white.png');

/** The way into the account flow: log in or sign up. */
export function WelcomeView() {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  return (
    <AccountPage testID="welcome-view">
      <Gap fraction={0.1} />
      <Text style={styles.welcome}>Welcome to</Text>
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
      <Gap fraction={0.15} />
      <AccountButton
        label="Login"
        testID="welcome-login"
        onPress={() => navigation.push('Login')}
      />
      <Gap fraction={0.025} />
      <View style={[styles.orRow, { width: 0.6 * width }]}>
        <View style={styles.orLine} />
        <Text style={styles.or}>or</Text>
        <View style={styles.orLine} />
      </View>
      <Gap fraction={0.025} />
      <AccountButton
        label="Sign up"
        testID="welcome-signup"
        onPress={() => navigation.push('Signup')}
      />
      <Gap fraction={0.1} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  welcome: { color: Colours.white, fontSize: 18 },
  line: { height: 1.5, backgroundColor: Colours.primary },
  orRow: { flexDirection: 'row', alignItems: 'center' },
  orLine: { flex: 1, height: 1.5, backgroundColor: Colours.primary },
  or: { color: Colours.white, fontSize: 14, marginHorizontal: 12 },
});
