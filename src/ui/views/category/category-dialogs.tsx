/*
 * Holds two dialogs of the menu screen: one shows an item's long description with a button to add
 * it, the other lists the filter groups as radio rows. Neither keeps state: what is open and what
 * is selected come in as props, and presses go out through callbacks. The owner must change those
 * props for a dialog to close or a radio to move.
 */
import { StyleSheet, View } from 'react-native';

import type { Group } from '../../../core/models/groups';
import type { Item } from '../../../core/models/item';
import { inCaps } from '../../shared/constants';
import { Dialog } from '../../shared/dialog';
import { Button, DialogTitle, Spacing, Text } from '../../shared/kit';
import { DialogChoice } from './dialog-choice';

/** A long description read before the item goes into the basket. */
export function DescriptionDialog({
  item,
  onAdd,
  onClose,
}: {
  /**
   * Doubles as the open flag: null hides the dialog and leaves its content out, so the name and
   * description are read only from a real item.
   */
  item: Item | null;
  /**
   * The dialog does not call onClose after this, so closing it after adding is up to the owner.
   */
  onAdd: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={item !== null}
      label={item?.name}
      actions={[]}
      onDismiss={onClose}
      testID="description-dialog"
    >
      {item ? (
        <View>
          <DialogTitle>{item.name}</DialogTitle>
          <Text tone="onLightMuted" align="center" style={styles.text}>
            {item.longDesc}
          </Text>
          <Button
            shape="dialog"
            style={styles.wideButton}
            label="Add to Basket"
            testID="description-add"
            onPress={onAdd}
          />
          <Button
            shape="dialog"
            style={styles.wideButton}
            label="Back"
            tone="grey"
            testID="description-back"
            onPress={onClose}
          />
        </View>
      ) : null}
    </Dialog>
  );
}

/** The venue's filter groups; choosing the selected one again switches the filter off. */
export function FilterDialog({
  visible,
  groups,
  selected,
  onChoose,
  onClose,
}: {
  visible: boolean;
  groups: Group[];
  /**
   * The name of the chosen group, or null when no filter is on and no radio is checked.
   */
  selected: string | null;
  /**
   * Receives the selected group as well when it is pressed again; the caller tells the two cases
   * apart.
   */
  onChoose: (group: Group) => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      label="Filter menu"
      actions={[]}
      onDismiss={onClose}
      testID="filter-dialog"
    >
      <View>
        <DialogTitle>Filter menu</DialogTitle>
        <View role="radiogroup" aria-label="Filter menu">
          {groups.map((group, index) => {
            // Groups are matched by name alone, while the row key also carries the index, so two
            // groups with one name still get distinct keys.
            const on = group.name === selected;
            return (
              <DialogChoice
                key={`${index}:${group.name}`}
                kind="radio"
                label={inCaps(group.name)}
                checked={on}
                style={styles.filterRow}
                onPress={() => onChoose(group)}
                testID={`filter-${group.name}`}
              />
            );
          })}
        </View>
        <Button
          shape="dialog"
          style={styles.wideButton}
          label="Okay"
          testID="filter-okay"
          onPress={onClose}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: Spacing.lg },
  filterRow: { paddingVertical: 10 },
  wideButton: { paddingVertical: 10, marginTop: Spacing.sm },
});
