import { type Ref, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Colours } from './constants';
import { TextController } from '../../core/viewmodels/form-controller';
import { useFormField } from './form';
import { Icon, type IconName, Pressable, Text, textSize } from './kit';
import { TextFieldContainer } from './text-field-container';

/** What the field holds, so password managers and phone keyboards can fill it. */
export type FieldContent = 'email' | 'current-password' | 'new-password' | 'tel';

const IOS_CONTENT: Record<FieldContent, TextInputProps['textContentType']> = {
  email: 'emailAddress',
  'current-password': 'password',
  'new-password': 'newPassword',
  tel: 'telephoneNumber',
};

/** What a screen may do to a field from outside. */
export interface FieldFocus {
  focus(): void;
}

export interface RoundedInputFieldProps {
  label: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  content?: FieldContent;
  validator?: (text: string) => string | null | undefined;
  onSaved?: (text: string) => void;
  /** Enter, or the keyboard's action key, submits the form. */
  onSubmit?: () => void;
  focusRef?: Ref<FieldFocus>;
  controller?: TextController;
  /** Accepted for callers that pass one; the action key is "go" when the field submits, else "done". */
  textInputAction?: ReturnKeyTypeOptions;
  testID?: string;
}

/**
 * A framed text field of a form; validated and saved when its form is. A tap anywhere on the
 * pill puts the cursor in it, so the whole pill is the target, not just the line of text.
 */
export function RoundedInputField({
  label,
  icon,
  keyboardType,
  obscureText = false,
  content,
  validator,
  onSaved,
  onSubmit,
  focusRef,
  controller,
  testID,
}: RoundedInputFieldProps) {
  const [own] = useState(() => controller ?? new TextController());
  const text = useSyncExternalStore(own.subscribe, own.getSnapshot, own.getSnapshot);
  const [focused, setFocused] = useState(false);
  const { error } = useFormField({ value: text, validator, onSaved });
  const input = useRef<TextInput>(null);
  useImperativeHandle(focusRef, () => ({ focus: () => input.current?.focus() }), []);
  const floated = focused || text.length > 0;

  return (
    <View>
      <TextFieldContainer>
        <Pressable
          onPress={() => input.current?.focus()}
          accessible={false}
          focusable={false}
          style={[styles.outline, focused && styles.outlineFocused]}
        >
          <Icon name={icon} size={22} color={Colours.white} style={styles.icon} />
          <View style={styles.column}>
            {floated ? (
              <Text tone="action" size={12} importantForAccessibility="no" aria-hidden>
                {label}
              </Text>
            ) : null}
            <TextInput
              ref={input}
              testID={testID}
              accessibilityLabel={label}
              aria-invalid={error ? true : undefined}
              value={text}
              onChangeText={own.setText}
              placeholder={floated ? undefined : label}
              placeholderTextColor={Colours.primary}
              keyboardType={keyboardType}
              secureTextEntry={obscureText}
              autoComplete={content}
              textContentType={content ? IOS_CONTENT[content] : undefined}
              autoCapitalize={content ? 'none' : undefined}
              autoCorrect={content ? false : undefined}
              returnKeyType={onSubmit ? 'go' : 'done'}
              onSubmitEditing={onSubmit}
              selectionColor={Colours.primary}
              cursorColor={Colours.primary}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={styles.input}
            />
          </View>
        </Pressable>
      </TextFieldContainer>
      {error ? (
        <Text tone="error" size={12} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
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
    borderColor: Colours.transparent,
  },
  outlineFocused: { borderColor: Colours.primary },
  icon: { marginRight: 12 },
  column: { flex: 1, justifyContent: 'center' },
  input: { color: Colours.white, fontSize: textSize(14), paddingVertical: 4 },
  error: { marginHorizontal: 24, marginBottom: 4 },
});
