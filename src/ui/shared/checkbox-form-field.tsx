import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colours } from './constants';
import { useFormField } from './form';
import { Icon } from './kit';
import { ZeltoTheme } from './theme';

export interface CheckboxFormFieldProps {
  title: ReactNode;
  validator?: (checked: boolean) => string | null | undefined;
  onSaved?: (checked: boolean) => void;
  /** Names the box for assistive technology and tests. */
  accessibilityLabel: string;
  testID?: string;
}

/** A tick box of a form: starts unticked and is checked only when the form is validated. */
export function CheckboxFormField({
  title,
  validator,
  onSaved,
  accessibilityLabel,
  testID,
}: CheckboxFormFieldProps) {
  const [checked, setChecked] = useState(false);
  const { error } = useFormField({ value: checked, validator, onSaved });

  return (
    <View style={[styles.row, error ? styles.dense : null]}>
      <Pressable
        onPress={() => setChecked((value) => !value)}
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked }}
        hitSlop={8}
        style={[styles.box, checked ? styles.ticked : styles.unticked]}
      >
        {checked ? <Icon name="check" size={16} color={Colours.white} /> : null}
      </Pressable>
      <View style={styles.texts}>
        {title}
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  dense: { paddingVertical: 2 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 24,
  },
  unticked: { borderColor: ZeltoTheme.unselectedControl },
  ticked: { borderColor: Colours.primary, backgroundColor: Colours.primary },
  texts: { flex: 1 },
  error: { color: Colours.error, fontSize: 14, textAlign: 'center' },
});
