import { type Ref, useState, useSyncExternalStore } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Colours } from './constants';
import { TextController } from '../../core/viewmodels/form-controller';
import { useFormField } from './form';
import { Icon, type IconName } from './kit';
import { TextFieldContainer } from './text-field-container';

export interface RoundedInputFieldProps {
  label: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  validator?: (text: string) => string | null | undefined;
  onSaved?: (text: string) => void;
  focusRef?: Ref<TextInput>;
  controller?: TextController;
  /** Accepted for callers that pass one; the keyboard's action key is always "done". */
  textInputAction?: ReturnKeyTypeOptions;
  testID?: string;
}

/** A framed text field of a form; validated and saved when its form is. */
export function RoundedInputField({
  label,
  icon,
  keyboardType,
  obscureText = false,
  validator,
  onSaved,
  focusRef,
  controller,
  testID,
}: RoundedInputFieldProps) {
  const [own] = useState(() => controller ?? new TextController());
  const text = useSyncExternalStore(own.subscribe, own.getSnapshot, own.getSnapshot);
  const [focused, setFocused] = useState(false);
  const { error } = useFormField({ value: text, validator, onSaved });
  const floated = focused || text.length > 0;

  return (
    <View>
      <TextFieldContainer>
        <View style={[styles.outline, focused && styles.outlineFocused]}>
          <Icon name={icon} size={22} color={Colours.white} style={styles.icon} />
          <View style={styles.column}>
            {floated ? <Text style={styles.floatingLabel}>{label}</Text> : null}
            <TextInput
              ref={focusRef}
              testID={testID}
              accessibilityLabel={label}
              value={text}
              onChangeText={own.setText}
              placeholder={floated ? undefined : label}
              placeholderTextColor={Colours.primary}
              keyboardType={keyboardType}
              secureTextEntry={obscureText}
              returnKeyType="done"
              selectionColor={Colours.primary}
              cursorColor={Colours.primary}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={styles.input}
            />
          </View>
        </View>
      </TextFieldContainer>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  outlineFocused: { borderColor: Colours.primary },
  icon: { marginRight: 12 },
  column: { flex: 1, justifyContent: 'center' },
  floatingLabel: { color: Colours.primary, fontSize: 12 },
  input: { color: Colours.white, fontSize: 14, paddingVertical: 4 },
  error: { color: Colours.error, fontSize: 12, marginHorizontal: 24, marginBottom: 4 },
});
