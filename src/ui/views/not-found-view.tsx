import { StyleSheet, Text, View } from 'react-native';

import { Colours } from '../shared/kit/tokens';

export interface NotFoundViewProps {
  name: string;
}

/** The page for a route name the table does not know: no title bar, the message centred. */
export function NotFoundView({ name }: NotFoundViewProps) {
  return (
    <View style={styles.page} testID="not-found-view">
      <Text style={styles.text}>{'No route defined for ' + name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colours.white },
  text: { textAlign: 'center', fontSize: 14, color: Colours.onLight },
});
