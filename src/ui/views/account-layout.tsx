import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type {
  AccountFormModel,
  SigningInFormModel,
} from '../../core/viewmodels/account-form-model';
import type { TextController } from '../../core/viewmodels/form-controller';
import { CircleBackground } from '../shared/circle-background';
import { CircleLoader } from '../shared/circle-loader';
import { Button, Pressable, Sizes, Text } from '../shared/kit';
import { RoundedInputField } from '../shared/rounded-input-field';
import { Screen } from '../shared/screen';

export interface AccountPageProps {
  testID: string;
  /** The tab's name; absent where the page is part of another (the staff screen's sign-in). */
  pageTitle?: string;
  children: ReactNode;
  /** Shown instead of the body while the screen waits for the backend. */
  loadingMessage?: string | null;
}

/**
 * The account screens' page: a transparent bar with the back arrow over the circle background
 * and a scrolling column. While loading only the loader shows; the body stays mounted but
 * hidden, so typed text and the ticked box survive a failed attempt.
 */
export function AccountPage(props: AccountPageProps) {
  const { testID, pageTitle, children, loadingMessage = null } = props;
  const loading = loadingMessage !== null;
  return (
    <Screen title="" over back pageTitle={pageTitle} testID={testID}>
      <CircleBackground>
        {loading ? <CircleLoader message={loadingMessage} /> : null}
        <ScrollView
          style={[styles.scroll, loading && styles.hidden]}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </CircleBackground>
    </Screen>
  );
}

/** A vertical gap as a fraction of the screen height. */
export function Gap({ fraction }: { fraction: number }) {
  const { height } = useWindowDimensions();
  return <View style={{ height: fraction * height }} />;
}

export interface AccountButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}

/** The primary blue button: 80 % of the screen wide, 7.5 % of its height high (44 at least). */
export function AccountButton({ label, onPress, testID, disabled }: AccountButtonProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Button
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      shape="dialog"
      style={[
        styles.button,
        { width: 0.8 * width, height: Math.max(Sizes.touchTarget, 0.075 * height) },
      ]}
    />
  );
}

export function TextButton({ label, onPress, testID, disabled }: AccountButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.textButton}
    >
      <Text tone="action">{label}</Text>
    </Pressable>
  );
}

export function Heading({ children }: { children: string }) {
  return <Text accessibilityRole="header">{children}</Text>;
}

/** A failure text in the error style, centred, 80 % of the screen wide. */
export function ErrorText({ message, style }: { message: string; style?: StyleProp<ViewStyle> }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[{ width: 0.8 * width }, style]}>
      <Text tone="error" align="center" testID="account-error" accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

/** The failure text of a form with the gap below it; nothing while there is none. */
export function FormError({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <>
      <ErrorText message={message} />
      <Gap fraction={0.05} />
    </>
  );
}

interface FieldProps {
  onSubmit: () => void;
  testID: string;
}

/** An account form's e-mail field, saved into its model. */
export function EmailField({ model, ...props }: FieldProps & { model: AccountFormModel }) {
  return (
    <RoundedInputField
      label="Email"
      icon="email"
      keyboardType="email-address"
      content="email"
      validator={model.validateEmail}
      onSaved={model.saveEmail}
      {...props}
    />
  );
}

/** The password of a form that signs in: the one the account has, or a new one. */
export function PasswordField({
  model,
  content,
  controller,
  ...props
}: FieldProps & {
  model: SigningInFormModel;
  content: 'current-password' | 'new-password';
  controller?: TextController;
}) {
  return (
    <RoundedInputField
      label="Password"
      icon="lock"
      obscureText
      content={content}
      controller={controller}
      validator={model.validatePassword}
      onSaved={model.savePassword}
      {...props}
    />
  );
}

/** A centred paragraph, 80 % of the screen wide. */
export function Paragraph({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <Text align="center" style={{ width: 0.8 * width }}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  hidden: { display: 'none' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  button: { alignSelf: 'center' },
  textButton: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
