import { Dialog } from './dialog';
import { Colours, Text } from './kit';

export interface ClearBasketDialogProps {
  /** The venue whose lines the basket holds; the dialog shows while set. */
  basketVenueName: string | null;
  onCancel: () => void;
  onProceed: () => void;
}

/** "Are you sure?": going on empties a basket started at another venue. */
export function ClearBasketDialog({
  basketVenueName,
  onCancel,
  onProceed,
}: ClearBasketDialogProps) {
  return (
    <Dialog
      visible={basketVenueName !== null}
      title="Are you sure?"
      centredTitle
      onDismiss={() => undefined}
      onRequestClose={onCancel}
      testID="clear-basket-dialog"
      actions={[
        {
          label: 'Cancel',
          onPress: onCancel,
          testID: 'clear-basket-cancel',
          color: Colours.greyStrong,
        },
        { label: 'Clear basket and proceed', testID: 'clear-basket-proceed', onPress: onProceed },
      ]}
    >
      <Text tone="onLight" size={16}>
        You have started an order with{' '}
        <Text tone="onLight" size={16} bold>
          {basketVenueName ?? ''}
        </Text>
        . Continuing will clear your basket.
      </Text>
    </Dialog>
  );
}
