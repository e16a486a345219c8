import { useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput } from 'react-native';

import { Dialog, type DialogProps } from '../../shared/dialog';
import { Colours, Spacing, Text, textSize } from '../../shared/kit';
import { WideButton } from '../../shared/wide-button';

interface DialogButton {
  label: string;
  testID: string;
  onPress: () => void;
}

/** A checkout dialog: the title centred on top, and its buttons in the body, not in a row. */
function CheckoutDialog(props: Omit<DialogProps, 'centredTitle' | 'actions'>) {
  return <Dialog {...props} centredTitle actions={[]} />;
}

/** A checkout dialog's full-width buttons, one under another: the main one, then the grey way out. */
function DialogButtons({ primary, back }: { primary?: DialogButton; back: DialogButton }) {
  return (
    <>
      {primary ? <WideButton style={styles.wideButton} tone="primary" {...primary} /> : null}
      <WideButton style={styles.wideButton} tone="grey" {...back} />
    </>
  );
}

/**
 * A text entry in a dialog; a tap outside does not close it, only its buttons, and Escape or
 * the back button as "Cancel" does. The field is mounted with the dialog, so it starts empty
 * each time it opens.
 */
export function EntryDialog({
  visible,
  title,
  testID,
  lines,
  maxLength,
  onChange,
  confirm,
  onCancel,
}: {
  visible: boolean;
  title: string;
  testID: string;
  lines: number;
  /** Limits the text and shows a counter under the field. */
  maxLength?: number;
  onChange: (text: string) => void;
  confirm: DialogButton;
  onCancel: () => void;
}) {
  return (
    <CheckoutDialog
      visible={visible}
      title={title}
      onDismiss={() => {}}
      onRequestClose={onCancel}
      testID={testID}
    >
      {visible ? (
        <EntryField
          title={title}
          testID={testID}
          lines={lines}
          maxLength={maxLength}
          onChange={onChange}
        />
      ) : null}
      <DialogButtons
        primary={confirm}
        back={{ label: 'Cancel', testID: `${testID}-cancel`, onPress: onCancel }}
      />
    </CheckoutDialog>
  );
}

function EntryField({
  title,
  testID,
  lines,
  maxLength,
  onChange,
}: {
  title: string;
  testID: string;
  lines: number;
  maxLength?: number;
  onChange: (text: string) => void;
}) {
  const [length, setLength] = useState(0);
  return (
    <>
      <TextInput
        style={[styles.field, lines > 1 && { minHeight: 24 * lines, textAlignVertical: 'top' }]}
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={lines > 1}
        numberOfLines={lines}
        maxLength={maxLength}
        onChangeText={(text) => {
          setLength(text.length);
          onChange(text);
        }}
        testID={`${testID}-field`}
        accessibilityLabel={title}
      />
      {maxLength !== undefined ? (
        <Text tone="onLightMuted" size={12} style={styles.counter} testID={`${testID}-counter`}>
          {`${length}/${maxLength}`}
        </Text>
      ) : null}
    </>
  );
}

/** The server's messages, one "•" line each, and "Back". */
export function ErrorsDialog({
  visible,
  title,
  messages,
  testID,
  onBack,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  messages: string[];
  testID: string;
  onBack: () => void;
  onDismiss: () => void;
}) {
  return (
    <CheckoutDialog visible={visible} title={title} onDismiss={onDismiss} testID={testID}>
      <Text tone="onLight" style={styles.body}>
        {messages.map((message, index) => (
          <Text tone="onLight" key={index}>
            {'•' + message + '\n'}
          </Text>
        ))}
      </Text>
      <DialogButtons back={{ label: 'Back', testID: `${testID}-back`, onPress: onBack }} />
    </CheckoutDialog>
  );
}

/** A check that got no answer: nothing changed, "Try again" repeats it, "Cancel" stays. */
export function UnreachableDialog({
  visible,
  title,
  message,
  onRetry,
  onCancel,
}: {
  visible: boolean;
  title: string;
  message: string;
  onRetry: () => void;
  onCancel: () => void;
}) {
  return (
    <CheckoutDialog
      visible={visible}
      title={title}
      onDismiss={onCancel}
      testID="unreachable-dialog"
    >
      <Text tone="onLight" align="center" style={styles.body}>
        {message}
      </Text>
      <DialogButtons
        primary={{ label: 'Try again', testID: 'unreachable-retry', onPress: onRetry }}
        back={{ label: 'Cancel', testID: 'unreachable-cancel', onPress: onCancel }}
      />
    </CheckoutDialog>
  );
}

/** A wait for the server that the guest cannot close. */
export function ProgressDialog({ visible, title }: { visible: boolean; title: string }) {
  return (
    <CheckoutDialog visible={visible} title={title} onDismiss={() => {}} testID="progress-dialog">
      <ActivityIndicator
        color={Colours.primaryStrong}
        size="large"
        style={styles.spinner}
        accessibilityLabel={title}
      />
    </CheckoutDialog>
  );
}

const styles = StyleSheet.create({
  wideButton: { height: 48, marginBottom: Spacing.sm },
  field: {
    borderWidth: 1,
    borderColor: Colours.greyStrong,
    borderRadius: 24,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    fontSize: textSize(16),
    color: Colours.black,
    marginBottom: Spacing.md,
  },
  counter: { textAlign: 'right', marginBottom: Spacing.md },
  body: { fontSize: textSize(14), marginBottom: Spacing.sm },
  spinner: { marginVertical: Spacing.lg },
});
