import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colours } from './constants';
import { useFormField } from './form';
import { Icon, Pressable, Text } from './kit';
import { ZeltoTheme } from './theme';

export interface CheckboxFormFieldProps {
  title: ReactNode;
  validator?: (checked: boolean) => string | null | undefined;
  onSaved?: (checked: boolean) => void;
  /** Names the box for assistive technology and tests. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A tick box of a form: starts unticked and is checked only when the form is validated. The
 * drawn box is small; the target around it is 44 × 44.
 */
export function CheckboxFormField({
  title,
  validator,
  onSaved,
  accessibilityLabel,
  testID,
}: CheckboxFormFieldProps) {
  const [checked, setChecked] = useState(false);
  const { error } = useFormField({ value: checked, validator, onSaved });
  const toggle = () => setChecked((value) => !value);

  return (
    <View style={[styles.row, error ? styles.dense : null]}>
      <Pressable
        onPress={toggle}
        {...spaceToggles(toggle)}
        testID={testID}
        role="checkbox"
        aria-checked={checked}
        accessibilityLabel={accessibilityLabel}
        style={styles.target}
      >
        <View style={[styles.box, checked ? styles.ticked : styles.unticked]}>
          {checked ? <Icon name="check" size={16} color={Colours.white} /> : null}
        </View>
      </Pressable>
      <View style={styles.texts}>
        {title}
        {error ? (
          <Text tone="error" align="center" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

interface SpaceKey {
  key: string;
  preventDefault(): void;
}

/**
 * The web's presses answer Space only on buttons; a tick box answers it as well, as the
 * browser's own does. Phones have no key events, so the handler is never called there.
 */
function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: SpaceKey) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 8 },
  dense: { paddingVertical: 2 },
  target: { alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unticked: { borderColor: ZeltoTheme.unselectedControl },
  ticked: { borderColor: Colours.primary, backgroundColor: Colours.primary },
  texts: { flex: 1 },
});
