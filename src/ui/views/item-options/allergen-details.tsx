import { StyleSheet, View } from 'react-native';

import { allergenNames, DIETS } from '../../../core/models/allergens';
import type { Item } from '../../../core/models/item';
import { Spacing, Text } from '../../shared/kit';

/** An item's allergens in full, or the word to ask staff when the venue gave none. */
export function allergenSentence(item: Item): string {
  if (item.allergens === null) return 'Ask staff about allergens';
  if (item.allergens.length === 0) return 'Contains none of the 14 allergens';
  return 'Contains: ' + allergenNames(item.allergens);
}

/** The options screen's allergen and diet lines. */
export function AllergenDetails({ item }: { item: Item }) {
  return (
    <View style={styles.box} testID="allergen-details">
      <Text tone={item.allergens?.length ? 'normal' : 'muted'} testID="allergen-sentence">
        {allergenSentence(item)}
      </Text>
      {item.dietary.length > 0 ? (
        <Text tone="muted" testID="diet-sentence">
          {item.dietary.map((diet) => DIETS[diet]).join(', ')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Spacing.sm, gap: Spacing.xs },
});
