import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

export interface WideButtonProps {
  label: string;
  colour: string;
  testID: string;
  onPress: () => void;
  /** Layout of the caller's dialog: height and spacing. */
  style?: StyleProp<ViewStyle>;
}

/** A full-width dialog button with a white label. */
export function WideButton({ label, colour, testID, onPress, style }: WideButtonProps) {
  return (
    <Pressable
      style={[styles.button, style, { backgroundColor: colour }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  label: { color: '#fff', fontSize: 18 },
});
