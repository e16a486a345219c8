/*
 * Draws the staff's list of items from its props and holds no state of its own. A tap on a row
 * hands that item to onToggle, and the checkbox and label show whatever item.soldOut holds at the
 * next render. An error is checked first, then a list still loading, then the rows.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Item } from '../../../core/models/item';
import { Colours, ErrorPage, Selectable, Spacing, Text } from '../../shared/kit';

export interface StaffMenuProps {
  /**
   * Null means still loading and shows the spinner; an empty array counts as loaded and draws no
   * rows.
   */
  items: readonly Item[] | null;
  /**
   * The empty string means no error; any other text replaces the list, even when items are
   * present.
   */
  error: string;
  onRetry: () => void;
  onToggle: (item: Item) => void;
}

/** The venue's items, each with its "Sold out" mark; off-menu items are listed as such. */
export function StaffMenu({ items, error, onRetry, onToggle }: StaffMenuProps) {
  if (error !== '')
    return <ErrorPage message={error} onRetry={onRetry} testID="staff-menu-error" />;
  if (items === null)
    return (
      <ActivityIndicator
        color={Colours.primary}
        size="large"
        style={styles.loading}
        accessibilityLabel="Loading the menu"
      />
    );
  // The off-menu note needs isActive to be exactly false, so an item without that field gets no
  // note.
  return (
    <View style={styles.list}>
      {items.map((item) => (
        <Selectable
          key={item.id}
          kind="checkbox"
          checked={item.soldOut}
          onPress={() => onToggle(item)}
          accessibilityLabel={`${item.name} sold out`}
          style={styles.row}
          testID={`staff-item-${item.id}`}
        >
          <View style={styles.texts}>
            <Text size={16}>{item.name}</Text>
            <Text tone="muted">
              {item.category}
              {item.isActive === false ? ' · not on the menu' : ''}
            </Text>
          </View>
          <Text bold={item.soldOut} tone={item.soldOut ? 'normal' : 'muted'}>
            {item.soldOut ? 'Sold out' : 'On sale'}
          </Text>
        </Selectable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { margin: Spacing.lg },
  list: { padding: Spacing.md, gap: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    padding: Spacing.md,
  },
  texts: { flex: 1 },
});
