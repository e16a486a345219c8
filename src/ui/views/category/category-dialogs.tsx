/*
 * Draws the two dialogs of the menu screen from values held by the caller. Neither keeps state of
 * its own: props open and close them, and callbacks report what the guest pressed. Both leave the
 * dialog's action list empty and put their buttons in the body instead.
 */
import { StyleSheet, View } from 'react-native';

import type { Group } from '../../../core/models/groups';
import type { Item } from '../../../core/models/item';
import { inCaps } from '../../shared/constants';
import { Dialog } from '../../shared/dialog';
import { Button, Colours, DialogTitle, Icon, Selectable, Spacing, Text } from '../../shared/kit';

/** A long description read before the item goes into the basket. */
export function DescriptionDialog({
  item,
  onAdd,
  onClose,
}: {
  /**
   * Null hides the dialog and also leaves out its body, so nothing reads a name or description
   * from a missing item.
   */
  item: Item | null;
  /**
   * Takes no argument, so the caller must remember which item it is showing.
   */
  onAdd: () => void;
  /**
   * Runs for Back as well as for dismissing the dialog; neither adds the item.
   */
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
   * The chosen group's name, or null for no filter. Groups are matched by name alone, so two with
   * the same name would both look chosen.
   */
  selected: string | null;
  /**
   * Runs on each press, also for the group already chosen; it is the caller that turns that second
   * press into switching off. Nothing here closes the dialog, so the guest can go on choosing.
   */
  onChoose: (group: Group) => void;
  /**
   * Okay and dismissing do the same: a choice is reported when it is pressed, so there is nothing
   * left to confirm or take back.
   */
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
            const on = group.name === selected;
            return (
              <Selectable
                key={`${index}:${group.name}`}
                kind="radio"
                checked={on}
                style={styles.filterRow}
                onPress={() => onChoose(group)}
                testID={`filter-${group.name}`}
                accessibilityLabel={inCaps(group.name)}
              >
                <Text tone="onLight" size={16}>
                  {inCaps(group.name)}
                </Text>
                <Icon
                  name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={on ? Colours.primaryStrong : Colours.greyStrong}
                />
              </Selectable>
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
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  wideButton: { paddingVertical: 10, marginTop: Spacing.sm },
});
