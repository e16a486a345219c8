/*
 * Provides the controls that narrow the menu: a search field, diet chips and a dialog of allergens
 * to hide. The current values come in as props or lookup functions and changes go out through
 * callbacks, so the owner holds all the state. The allergen chip only asks for the dialog to be
 * opened; the owner shows AllergenDialog through its visible prop. Changes take effect as they are
 * made, with no separate step to apply them.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import {
  ALLERGEN_KEYS,
  ALLERGENS,
  DIET_KEYS,
  DIETS,
  type Allergen,
  type Diet,
} from '../../../core/models/allergens';
import { Dialog } from '../../shared/dialog';
import { inCaps } from '../../shared/constants';
import { Button, Colours, DialogTitle, Pressable, Spacing, Text, textSize } from '../../shared/kit';
import { DialogChoice } from './dialog-choice';

export interface MenuToolsProps {
  /**
   * The field is controlled by this value: if the owner does not store what onQuery reports, the
   * typed text is reset.
   */
  query: string;
  /**
   * Called with the full text on each edit, not only when the search key is pressed.
   */
  onQuery: (text: string) => void;
  onClear: () => void;
  /**
   * Asked once per diet on each draw, so it should be cheap and free of side effects.
   */
  hasDiet: (diet: Diet) => boolean;
  onDiet: (diet: Diet) => void;
  /**
   * Lights the allergen chip and appears in its label: 2 gives "Allergens (2 hidden)", and 0
   * leaves the plain word and an unlit chip.
   */
  hiddenCount: number;
  onAllergens: () => void;
}

/** The search field, the diet chips and the way to the allergen filter, above the menu. */
export function MenuTools({
  query,
  onQuery,
  onClear,
  hasDiet,
  onDiet,
  hiddenCount,
  onAllergens,
}: MenuToolsProps) {
  // The clear button exists only while the query is not the empty string; a query of a single
  // space still shows it, so any text can be removed in one press. Its cross is hidden from screen
  // readers, which hear the button's label instead. Diet chips follow the order of DIET_KEYS and
  // the allergen chip comes last, wrapping onto further lines when the window is narrow.
  return (
    <View style={styles.tools}>
      <View style={styles.searchRow}>
        <TextInput
          value={query}
          onChangeText={onQuery}
          placeholder="Search the menu"
          placeholderTextColor={Colours.grey}
          accessibilityLabel="Search the menu"
          autoCorrect={false}
          autoCapitalize="none"
          enterKeyHint="search"
          inputMode="search"
          style={styles.search}
          testID="menu-search"
        />
        {query !== '' ? (
          <Pressable
            onPress={onClear}
            style={styles.clear}
            testID="menu-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <Text size={20} aria-hidden>
              ✕
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.chips}>
        {DIET_KEYS.map((diet) => (
          <Chip
            key={diet}
            label={DIETS[diet]}
            on={hasDiet(diet)}
            onPress={() => onDiet(diet)}
            testID={`diet-${diet}`}
          />
        ))}
        <Chip
          label={hiddenCount > 0 ? `Allergens (${hiddenCount} hidden)` : 'Allergens'}
          on={hiddenCount > 0}
          onPress={onAllergens}
          testID="allergen-filter-button"
          opensDialog
        />
      </View>
    </View>
  );
}

/**
 * Serves two roles that look alike. As a toggle it reports its on state to assistive technology;
 * with opensDialog it announces a dialog and leaves the pressed state out, so its highlight is not
 * read as a switch.
 */
function Chip({
  label,
  on,
  onPress,
  testID,
  opensDialog = false,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID: string;
  /**
   * Leave unset for a toggle. When true, on changes only the look of the chip.
   */
  opensDialog?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, on ? styles.chipOn : null]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A diet chip is a toggle; the allergen chip opens the filter.
      accessibilityState={opensDialog ? undefined : { selected: on }}
      aria-pressed={opensDialog ? undefined : on}
      aria-haspopup={opensDialog ? 'dialog' : undefined}
    >
      <Text size={13} tone={on ? 'normal' : 'muted'}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface AllergenDialogProps {
  visible: boolean;
  /**
   * Read for each allergen on every draw, so a checkbox moves only once the owner has recorded the
   * toggle and drawn the dialog again.
   */
  isHidden: (allergen: Allergen) => boolean;
  /**
   * Takes effect at once. The dialog keeps no draft, so neither Done nor dismissing it undoes a
   * choice.
   */
  onToggle: (allergen: Allergen) => void;
  onClose: () => void;
}

/** "Hide items containing…": one checkbox per allergen. */
export function AllergenDialog({ visible, isHidden, onToggle, onClose }: AllergenDialogProps) {
  // Done and dismissing share onClose, so both ways out behave the same. The note tells users that
  // items with unknown allergens are not hidden, and so must be asked about.
  return (
    <Dialog
      visible={visible}
      label="Hide items containing…"
      actions={[]}
      onDismiss={onClose}
      testID="allergen-dialog"
    >
      <View>
        <DialogTitle>Hide items containing…</DialogTitle>
        <Text tone="onLightMuted" style={styles.note}>
          Items without allergen information stay listed: ask staff about them.
        </Text>
        <View role="group" aria-label="Hide items containing">
          {ALLERGEN_KEYS.map((allergen) => {
            // Read once and passed as the row's checked state; several rows may be on together,
            // unlike the radio rows of the filter dialog.
            const on = isHidden(allergen);
            return (
              <DialogChoice
                key={allergen}
                kind="checkbox"
                label={inCaps(ALLERGENS[allergen])}
                checked={on}
                style={styles.row}
                onPress={() => onToggle(allergen)}
                testID={`hide-${allergen}`}
              />
            );
          })}
        </View>
        <Button
          shape="dialog"
          style={styles.done}
          label="Done"
          testID="allergen-done"
          onPress={onClose}
        />
      </View>
    </Dialog>
  );
}

/**
 * The search field has a minimum height, not a fixed one, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  tools: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, gap: Spacing.xs },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colours.grey,
  },
  search: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    color: Colours.white,
    fontSize: textSize(16),
  },
  clear: { alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colours.grey,
    paddingHorizontal: Spacing.md,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: Colours.primaryStrong, borderColor: Colours.primaryStrong },
  note: { marginBottom: Spacing.sm },
  row: { paddingVertical: 4 },
  done: { paddingVertical: 10, marginTop: Spacing.sm },
});
