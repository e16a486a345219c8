import { StyleSheet, View } from 'react-native';

import { TIP_PERCENTAGES } from '../../../core/viewmodels/basket-options-model';
import { Colours, Pressable, Spacing, Text } from '../../shared/kit';

export interface TipBoxProps {
  /** The chosen percentage, if any. */
  selected: number | null;
  /**
   * Also called when the chosen button is tapped again; what that means is left to the receiver.
   */
  onPick: (percentage: number) => void;
}

/** "Add a tip?" above the three tip buttons; the chosen one is filled. */
export function TipBox({ selected, onPick }: TipBoxProps) {
  // With selected null, or a value not in the list, no button is filled.
  return (
    <View style={styles.box}>
      <Text tone="muted" bold align="center" style={styles.heading}>
        Add a tip?
      </Text>
      <View style={styles.row}>
        {TIP_PERCENTAGES.map((percentage) => (
          <TipContainer
            key={percentage}
            percentage={percentage}
            chosen={selected === percentage}
            onPick={onPick}
          />
        ))}
      </View>
    </View>
  );
}

function TipContainer({
  percentage,
  chosen,
  onPick,
}: {
  percentage: number;
  chosen: boolean;
  onPick: (percentage: number) => void;
}) {
  const label = `+${percentage}%`;
  return (
    <Pressable
      style={[styles.button, chosen && styles.chosen]}
      onPress={() => onPick(percentage)}
      testID={`tip-${percentage}`}
      accessibilityRole="button"
      // The name starts with what the button shows; the chosen one is a pressed toggle.
      accessibilityLabel={`${label} tip`}
      accessibilityState={{ selected: chosen }}
      aria-pressed={chosen}
    >
      <Text bold size={16}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Buttons start from a width of 72 and grow to share the row, wrapping when the screen is too
 * narrow for them.
 */
const styles = StyleSheet.create({
  box: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.lg },
  heading: { marginBottom: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  button: {
    flexGrow: 1,
    flexBasis: 72,
    height: 48,
    borderWidth: 1,
    borderColor: Colours.primary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Colours.primaryStrong },
});
