/*
 * Draws one pressable choice row for the menu's dialogs, passing the same kind and checked state
 * to Selectable and to the icon so that both agree.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colours, Icon, Selectable, Text } from '../../shared/kit';

/** One row of a menu dialog's choices: its name, then a radio or check box showing its state. */
export function DialogChoice({
  kind,
  label,
  checked,
  onPress,
  testID,
  style,
}: {
  kind: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Kind picks the pair of icons and checked picks within it: an unchecked 'checkbox' gives
  // 'check-box-outline-blank'.
  const glyph =
    kind === 'radio'
      ? checked
        ? 'radio-button-checked'
        : 'radio-button-unchecked'
      : checked
        ? 'check-box'
        : 'check-box-outline-blank';
  // The caller's style comes last in the array, so it can override the row's own layout.
  return (
    <Selectable
      kind={kind}
      checked={checked}
      style={[styles.row, style]}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
    >
      <Text tone="onLight" size={16}>
        {label}
      </Text>
      <Icon name={glyph} size={24} color={checked ? Colours.primaryStrong : Colours.greyStrong} />
    </Selectable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
