import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Item, QuestionOptions } from '../../core/models/item';
import type { Option } from '../../core/models/option';
import { formatMoneyDifference } from '../../core/money';
import { ItemOptionsModel } from '../../core/viewmodels/item-options-model';
import { useAppNavigation } from '../router/navigation';
import { Colours, formatMoney, inCaps } from '../shared/constants';
import { Icon } from '../shared/kit';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

const NUMBER_WORDS = ['Any', 'One', 'Two', 'Three', 'Four'];

function _getNumberString(numberOfChoices: number): string {
  return NUMBER_WORDS[numberOfChoices] ?? String(numberOfChoices);
}

export function ItemOptionsView() {
  return (
    <BaseView
      model={ItemOptionsModel}
      onModelReady={(model) => void model.initialise()}
      builder={(model) => <ItemOptionsScreen model={model} />}
    />
  );
}

function ItemOptionsScreen({ model }: { model: ItemOptionsModel }) {
  const navigation = useAppNavigation();
  const item = model.newItem;
  const ready = model.hasSelectedRequiredOptions();

  const add = () => {
    if (!model.hasSelectedRequiredOptions()) return;
    model.addToBasket();
    navigation.goBack();
  };

  return (
    <View style={styles.page} testID="item-options-view">
      <TitleBar title="Options" onBack={() => navigation.goBack()} />
      {item === null ? (
        <View style={styles.centred}>
          <ActivityIndicator color={Colours.primary} size="large" />
        </View>
      ) : (
        <>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            {_buildTitleBox(item)}
            {_buildOptionsList(model, item)}
          </ScrollView>
          <View style={styles.totalStrip}>
            <Text style={styles.totalLabel}>Item total</Text>
            <Text style={styles.totalAmount} testID="item-total">
              {formatMoney(item.totalPrice)}
            </Text>
          </View>
        </>
      )}
      <Pressable
        style={[
          styles.bar,
          { backgroundColor: ready ? Colours.primaryStrong : Colours.greyStrong },
        ]}
        onPress={add}
        testID="add-to-basket"
        accessibilityRole="button"
        accessibilityLabel="Add to Basket"
        disabled={!ready}
      >
        <Text style={styles.barText}>Add to Basket</Text>
      </Pressable>
    </View>
  );
}

function _buildTitleBox(item: Item) {
  return (
    <View style={styles.titleBox}>
      <Text style={styles.itemName}>{item.name}</Text>
      {item.longDesc != null ? <Text style={styles.itemDesc}>{item.longDesc}</Text> : null}
    </View>
  );
}

function _buildOptionsList(model: ItemOptionsModel, item: Item) {
  return (model.questionOptions ?? []).map((question, index) => (
    <View key={`${index}:${question.question}`} testID={`question-${index}`}>
      {_buildOptionSet(model, item, question, index)}
    </View>
  ));
}

function _buildOptionSet(
  model: ItemOptionsModel,
  item: Item,
  question: QuestionOptions,
  index: number,
) {
  return (
    <View style={styles.optionSet}>
      <View style={styles.questionHeader}>
        <Text style={styles.questionText}>{inCaps(question.question)}</Text>
        <Text style={styles.questionLimit} testID={`question-${index}-limit`}>
          {'Select ' + _getNumberString(question.numberOfChoices)}
        </Text>
      </View>
      <View style={styles.divider} />
      {_buildOptions(model, item, question, index)}
    </View>
  );
}

function _buildOptions(
  model: ItemOptionsModel,
  item: Item,
  question: QuestionOptions,
  index: number,
) {
  return question.options.map((option, optionIndex) =>
    _addOptions(model, item, question, option, `option-${index}-${optionIndex}`),
  );
}

function _addOptions(
  model: ItemOptionsModel,
  item: Item,
  question: QuestionOptions,
  option: Option,
  testID: string,
) {
  const chosen = item.hasOption(option);
  const choose = () => model.chooseOption(option, question);
  const label = inCaps(option.name);
  return (
    <Pressable
      key={testID}
      style={styles.optionRow}
      onPress={choose}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={chosen}
    >
      <Text style={styles.optionPrice}>{formatMoneyDifference(option.price - item.price)}</Text>
      <Text style={styles.optionName}>{label}</Text>
      <Pressable
        onPress={choose}
        testID={`${testID}-box`}
        accessibilityRole="checkbox"
        accessibilityLabel={`Choose ${label}`}
        aria-checked={chosen}
        hitSlop={8}
      >
        <Icon
          name={chosen ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={chosen ? Colours.primary : Colours.grey}
        />
      </Pressable>
      <View
        style={[styles.stripe, { backgroundColor: chosen ? Colours.primary : Colours.panelDeep }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16 },
  titleBox: { marginBottom: 16 },
  itemName: { color: Colours.white, fontWeight: 'bold', fontSize: 20 },
  itemDesc: { color: Colours.grey, fontSize: 14, textAlign: 'left', marginTop: 6 },
  optionSet: { marginBottom: 20 },
  questionHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  questionText: { color: Colours.grey, fontSize: 14, flex: 1 },
  questionLimit: { color: Colours.grey, fontSize: 14, textAlign: 'right' },
  divider: { height: 1, backgroundColor: Colours.grey, marginBottom: 8 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    minHeight: 52,
    marginBottom: 6,
    paddingLeft: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
  optionPrice: { width: 64, color: Colours.white, fontSize: 14 },
  optionName: { flex: 1, color: Colours.white, fontWeight: 'bold', fontSize: 14 },
  stripe: { width: 6, alignSelf: 'stretch', marginLeft: 12 },
  totalStrip: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colours.grey,
    paddingVertical: 10,
    alignItems: 'center',
  },
  totalLabel: { color: Colours.grey, fontSize: 14 },
  totalAmount: { color: Colours.white, fontWeight: 'bold', fontSize: 20 },
  bar: { height: 56, width: '100%', alignItems: 'center', justifyContent: 'center' },
  barText: { color: Colours.white, fontSize: 18 },
});
