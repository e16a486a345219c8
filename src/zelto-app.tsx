import { StyleSheet, Text, View } from 'react-native';

export function ZeltoApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>
        Zelto is being built: the venue map arrives with the app shell.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16, padding: 24, textAlign: 'center' },
});
