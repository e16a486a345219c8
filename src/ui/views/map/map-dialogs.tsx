/*
 * Turns the model's single dialog value into one of three dialogs: venue closed, confirm clearing
 * the basket, or error. All three stay in the tree and each compares dialog.kind with its own, so
 * at most one is visible and null hides them all. Closing is left to the caller through onClose.
 */
import { StyleSheet } from 'react-native';

import type { Location } from '../../../core/models/location';
import type { MapDialog } from '../../../core/viewmodels/map-model';
import { OFFLINE_TITLE } from '../../../core/viewmodels/offline';
import { ClearBasketDialog } from '../../shared/clear-basket-dialog';
import { Dialog } from '../../shared/dialog';
import { Button, Spacing, Text } from '../../shared/kit';

export interface MapDialogsProps {
  dialog: MapDialog | null;
  onClose: () => void;
  /**
   * Receives the venue the guest wants to open, not the one whose basket is about to be cleared;
   * that one appears only by name in the question.
   */
  onClearBasket: (venue: Location) => void;
}

/** The home screen's dialogs; which one is open is the model's. */
export function MapDialogs({ dialog, onClose, onClearBasket }: MapDialogsProps) {
  // False for null and for every other kind, so the offline wording can appear only in the error
  // dialog.
  const offline = dialog?.kind === 'error' && dialog.offline;
  return (
    <>
      <Dialog
        visible={dialog?.kind === 'closed'}
        title={dialog?.kind === 'closed' ? dialog.name : undefined}
        centredTitle
        actions={[]}
        // Not dismissed by a tap outside: only "Okay" closes it.
        onDismiss={() => undefined}
        testID="closed-dialog"
      >
        <Text tone="onLight" size={16} align="center" style={styles.text}>
          {'is not currently taking orders \n through Zelto.'}
        </Text>
        <Button
          label="Okay"
          shape="dialog"
          onPress={onClose}
          style={styles.wide}
          testID="closed-okay"
        />
      </Dialog>
      <ClearBasketDialog
        basketVenueName={dialog?.kind === 'confirmClear' ? dialog.basketVenueName : null}
        onCancel={onClose}
        onProceed={() => {
          // The kind is checked again because TypeScript does not carry the narrowing from the
          // prop above into this callback, and dialog.venue exists only on this kind.
          if (dialog?.kind === 'confirmClear') onClearBasket(dialog.venue);
        }}
      />
      <Dialog
        visible={dialog?.kind === 'error'}
        title={offline ? OFFLINE_TITLE : 'Error'}
        centredTitle
        actions={[]}
        onDismiss={onClose}
        testID="error-dialog"
      >
        <Text tone="onLight" size={16} align="center" style={styles.text}>
          {offline ? 'Check your connection and try again.' : 'There was an unknown error.'}
        </Text>
        <Button
          label="Okay"
          tone="grey"
          shape="dialog"
          onPress={onClose}
          style={styles.wide}
          testID="error-okay"
        />
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: Spacing.lg },
  wide: { paddingVertical: Spacing.lg, marginBottom: Spacing.lg },
});
