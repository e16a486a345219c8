/*
 * Shows which route name could not be matched and offers a single button to the home page. The
 * title bar gets no back handler, so that button is the way out drawn here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { HOME_ROUTE } from '../router/routes';
import { useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/kit/tokens';
import { TitleBar } from '../shared/title-bar';
import { WideButton } from '../shared/wide-button';

export interface NotFoundViewProps {
  name: string;
}

/** The page for an address the app does not know, with a way home. */
export function NotFoundView({ name }: NotFoundViewProps) {
  // The reset replaces the whole stack with the home route at index 0, so going back from home
  // cannot return to this page. A push would leave it underneath.
  const navigation = useAppNavigation();
  return (
    <View style={styles.page} testID="not-found-view">
      <TitleBar title="Page not found" />
      <View style={styles.body}>
        <Text style={styles.text}>{'No route defined for ' + name}</Text>
        <WideButton
          label="Go to the home page"
          tone="primary"
          testID="not-found-home"
          style={styles.button}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', fontSize: 16, color: Colours.white, marginBottom: 24 },
  button: { height: 48, paddingHorizontal: 24 },
});
