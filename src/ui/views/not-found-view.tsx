/*
 * Tells the visitor that a name has no route and offers one button home. The name comes in as a
 * prop and is shown as given.
 */
import { StyleSheet, View } from 'react-native';

import { HOME_ROUTE } from '../router/routes';
import { useAppNavigation } from '../router/navigation';
import { Button, Spacing, Text } from '../shared/kit';
import { Screen } from '../shared/screen';

export interface NotFoundViewProps {
  name: string;
}

/** The page for an address the app does not know, with a way home. */
export function NotFoundView({ name }: NotFoundViewProps) {
  // The button uses reset, which replaces the whole stack with the home route alone. A push would
  // leave this page underneath, and going back from home would land here again.
  const navigation = useAppNavigation();
  return (
    <Screen title="Page not found" pageTitle="Page not found" testID="not-found-view">
      <View style={styles.body}>
        <Text size={16} align="center" style={styles.text}>
          {'No route defined for ' + name}
        </Text>
        <Button
          label="Go to the home page"
          shape="dialog"
          testID="not-found-home"
          style={styles.button}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] })}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  text: { marginBottom: Spacing.xl },
  button: { height: 48, paddingHorizontal: Spacing.xl },
});
