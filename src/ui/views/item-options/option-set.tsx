import { StyleSheet, View } from 'react-native';

import type { Item, QuestionOptions } from '../../../core/models/item';
import type { Option } from '../../../core/models/option';
import { formatMoneyDifference } from '../../../core/money';
import { formatMoney, inCaps } from '../../shared/constants';
import { Colours, Icon, Selectable, Spacing, Text } from '../../shared/kit';

/**
 * The position is the number of choices it stands for, so 0 must stay 'Any' and the order matters.
 */
const NUMBER_WORDS = ['Any', 'One', 'Two', 'Three', 'Four'];

/** "Select One", "Select Any", "Select 5": how many of a question's options to choose. */
export function choicesText(numberOfChoices: number): string {
  // Past the end of the list the lookup gives undefined and the digits are used: 2 gives "Select
  // Two", 5 gives "Select 5".
  return 'Select ' + (NUMBER_WORDS[numberOfChoices] ?? String(numberOfChoices));
}

export interface OptionSetProps {
  item: Item;
  question: QuestionOptions;
  /** The question's place on the screen, for test ids. */
  index: number;
  /**
   * The question is passed along with the option because the receiver needs its limit to decide
   * whether to add, replace or clear.
   */
  onChoose: (option: Option, question: QuestionOptions) => void;
}

/** One question: its name, how many to choose, and a row per option. */
export function OptionSet({ item, question, index, onChoose }: OptionSetProps) {
  const name = inCaps(question.question);
  // One answer of several is a radio group; any number, or more than one, are check boxes.
  const single = question.numberOfChoices === 1;
  return (
    <View
      style={styles.set}
      testID={`question-${index}`}
      role={single ? 'radiogroup' : 'group'}
      aria-label={`${name}, ${choicesText(question.numberOfChoices).toLowerCase()}`}
    >
      <View style={styles.header}>
        <Text tone="muted" style={styles.question}>
          {name}
        </Text>
        <Text tone="muted" align="right" testID={`question-${index}-limit`}>
          {choicesText(question.numberOfChoices)}
        </Text>
      </View>
      <View style={styles.divider} />
      {question.options.map((option, optionIndex) => (
        <OptionRow
          key={`${index}-${optionIndex}`}
          option={option}
          difference={option.price - item.price}
          chosen={item.hasOption(option)}
          kind={single ? 'radio' : 'checkbox'}
          onPress={() => onChoose(option, question)}
          testID={`option-${index}-${optionIndex}`}
        />
      ))}
    </View>
  );
}

interface OptionRowProps {
  option: Option;
  /** Pence above (or below) the item's own price. */
  difference: number;
  chosen: boolean;
  kind: 'radio' | 'checkbox';
  onPress: () => void;
  testID: string;
}

/** "Half, minus £2.00": the option's name with what it changes the price by. */
export function optionLabel(name: string, difference: number): string {
  if (difference === 0) return name;
  const amount = formatMoney(Math.abs(difference));
  return `${name}, ${difference < 0 ? 'minus' : 'plus'} ${amount}`;
}

/** An option is one radio or checkbox: price difference, name, the box and the stripe are drawn in it. */
function OptionRow({ option, difference, chosen, kind, onPress, testID }: OptionRowProps) {
  const label = inCaps(option.name);
  const checkedIcon = kind === 'radio' ? 'radio-button-checked' : 'check-box';
  const uncheckedIcon = kind === 'radio' ? 'radio-button-unchecked' : 'check-box-outline-blank';
  return (
    <Selectable
      kind={kind}
      checked={chosen}
      style={styles.row}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={optionLabel(label, difference)}
    >
      <Text style={styles.price}>{formatMoneyDifference(difference)}</Text>
      <Text bold style={styles.name}>
        {label}
      </Text>
      <Icon
        name={chosen ? checkedIcon : uncheckedIcon}
        size={24}
        color={chosen ? Colours.primary : Colours.grey}
        testID={`${testID}-box`}
      />
      <View style={[styles.stripe, chosen ? styles.stripeOn : null]} />
    </Selectable>
  );
}

/**
 * The row centres its children, so the stripe needs alignSelf to span the full height, and
 * overflow clips it to the rounded corners. The price's minimum width lines up the names across
 * rows. The stripeOn style comes after stripe where they are combined, so its colour wins.
 */
const styles = StyleSheet.create({
  set: { marginBottom: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  question: { flex: 1 },
  divider: { height: 1, backgroundColor: Colours.grey, marginBottom: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    minHeight: 52,
    marginBottom: 6,
    paddingLeft: Spacing.sm,
    borderRadius: 4,
    overflow: 'hidden',
  },
  price: { minWidth: 64, marginRight: Spacing.sm },
  name: { flex: 1 },
  stripe: {
    width: 6,
    alignSelf: 'stretch',
    marginLeft: Spacing.md,
    backgroundColor: Colours.panelDeep,
  },
  stripeOn: { backgroundColor: Colours.primary },
});
