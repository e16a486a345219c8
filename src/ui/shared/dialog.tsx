import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { DialogTitle } from './kit/dialog-title';
import { useReturnFocus } from './return-focus';
import { Pressable as TouchTarget } from './kit/pressable';
import { textSize } from './kit/text';
import { Colours } from './kit/tokens';

export interface DialogAction {
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
}

export interface DialogProps {
  visible: boolean;
  title?: string;
  /** The title drawn centred (a heading either way). */
  centredTitle?: boolean;
  /** The dialog's name for screen readers; its title unless given. */
  label?: string;
  children?: ReactNode;
  actions: DialogAction[];
  /** Tap outside or the back button. */
  onDismiss: () => void;
  /** Escape (the web) or the back button, where it differs from a tap outside. */
  onRequestClose?: () => void;
  testID?: string;
}

/** A modal dialog: title, content and a row of text buttons. */
export function Dialog({
  visible,
  title,
  centredTitle = false,
  label,
  children,
  actions,
  onDismiss,
  onRequestClose = onDismiss,
  testID,
}: DialogProps) {
  useReturnFocus(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label ?? title}
    >
      {/* The scrim and the card are not tab stops: Escape and the dialog's own buttons close it. */}
      <TouchTarget
        style={styles.scrim}
        onPress={onDismiss}
        accessibilityLabel="Close dialog"
        focusable={false}
      >
        {/* Taps on the card stay on it: only the scrim closes the dialog. */}
        <TouchTarget
          style={styles.card}
          testID={testID}
          accessibilityRole="alert"
          onPress={() => {}}
          focusable={false}
        >
          {title && centredTitle ? <DialogTitle>{title}</DialogTitle> : null}
          {title && !centredTitle ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <TouchTarget
                key={action.label}
                onPress={action.onPress}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
              >
                <Text style={[styles.actionText, action.color ? { color: action.color } : null]}>
                  {action.label}
                </Text>
              </TouchTarget>
            ))}
          </View>
        </TouchTarget>
      </TouchTarget>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: Colours.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Colours.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: textSize(20), fontWeight: '500', color: Colours.onLight, marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, flexWrap: 'wrap' },
  action: {
    paddingHorizontal: 8,
    paddingVertical: 10,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: Colours.primaryStrong, fontSize: textSize(14), fontWeight: '600' },
});
