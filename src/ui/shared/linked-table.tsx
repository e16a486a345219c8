/*
 * Draws one line naming the table an order goes to, with a pressable word beside it that hands the
 * change to the caller; it keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Pressable, Spacing, Text } from './kit';

export interface LinkedTableProps {
  tableName: string | null;
  onChange: () => void;
}

/** "Ordering to Arch Seating · change": where a table's link sends the order. */
export function LinkedTable({ tableName, onChange }: LinkedTableProps) {
  // Only null hides the line; an empty string would still draw it, with nothing between "to" and
  // the dot.
  if (tableName === null) return null;
  return (
    <View style={styles.line} testID="linked-table">
      <Text tone="muted">{`Ordering to ${tableName} · `}</Text>
      <Pressable
        onPress={onChange}
        style={styles.change}
        testID="linked-table-change"
        accessibilityRole="button"
        accessibilityLabel={`change where to order to, now ${tableName}`}
      >
        <Text tone="action">change</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
  },
  change: { justifyContent: 'center', minWidth: 44 },
});
