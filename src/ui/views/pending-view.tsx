import { StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../router/navigator-context';
import { TitleBar } from '../shared/title-bar';

export interface PendingViewProps {
  /** The screen this page stands in for, e.g. "Basket". */
  screen: string;
  /** The first page of the app has nothing to go back to. */
  root?: boolean;
}

/** Stands in for a screen that is not built yet: says so and does nothing else. */
export function PendingView({ screen, root = false }: PendingViewProps) {
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID="pending-view">
      <TitleBar title={screen} onBack={root ? undefined : () => navigator.pop()} />
      <View style={styles.body}>
        <Text style={styles.text}>The {screen} screen is not built yet.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
