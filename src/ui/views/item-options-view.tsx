/*
 * Draws one menu item's options page: a row set per question, a running total and the button that
 * adds the item. State lives in ItemOptionsModel, and the screen only reads it and passes taps
 * back. A chosen option goes from OptionSet through model.chooseOption, and the total, the
 * missing-choice text and the button's label are read from the same model on the next draw.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { Item } from '../../core/models/item';
import { ItemOptionsModel } from '../../core/viewmodels/item-options-model';
import { useAppNavigation } from '../router/navigation';
import { formatMoney } from '../shared/constants';
import { Button, Colours, Spacing, Text } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { AllergenDetails } from './item-options/allergen-details';
import { OptionSet } from './item-options/option-set';

/**
 * Nothing here waits for initialise to finish, so ItemOptionsScreen must cope with a model whose
 * newItem is still null.
 */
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
  // Null means the item is not ready: the title falls back to "Options" and a spinner takes the
  // place of the questions and the total.
  const item = model.newItem;

  // Question keys join the index to the wording, so two questions with the same text still get
  // different keys. The total strip and the button sit outside the ScrollView, which keeps them in
  // view while a long list scrolls.
  return (
    <Screen title={item?.name ?? 'Options'} pageTitle="Options" back testID="item-options-view">
      {item === null ? (
        <View style={styles.centred}>
          <ActivityIndicator color={Colours.primary} size="large" />
        </View>
      ) : (
        <>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <TitleBox item={item} />
            {(model.questionOptions ?? []).map((question, index) => (
              <OptionSet
                key={`${index}:${question.question}`}
                item={item}
                question={question}
                index={index}
                onChoose={(option, asked) => model.chooseOption(option, asked)}
              />
            ))}
          </ScrollView>
          <View style={styles.totalStrip}>
            <Text tone="muted">Item total</Text>
            <Text bold size={20} testID="item-total">
              {formatMoney(item.totalPrice)}
            </Text>
            {model.missingChoice !== null ? (
              <Text tone="muted" testID="missing-choice">
                {model.missingChoice}
              </Text>
            ) : null}
          </View>
        </>
      )}
      <Button
        label={model.actionLabel}
        disabled={!model.hasSelectedRequiredOptions()}
        reason={model.missingChoice}
        onPress={() => {
          // tapAdd does the work and its result decides the navigation: only 'close' goes back,
          // any other result leaves the guest here.
          if (model.tapAdd() === 'close') navigation.goBack();
        }}
        testID="add-to-basket"
      />
    </Screen>
  );
}

// The name is the page's heading, in the title bar.
function TitleBox({ item }: { item: Item }) {
  // The loose != null check skips both null and undefined descriptions.
  return (
    <View style={styles.titleBox}>
      {item.longDesc != null ? (
        <Text tone="muted" style={styles.description}>
          {item.longDesc}
        </Text>
      ) : null}
      <AllergenDetails item={item} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: Spacing.lg },
  titleBox: { marginBottom: Spacing.lg },
  description: { marginTop: 6 },
  totalStrip: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colours.grey,
    paddingVertical: 10,
    alignItems: 'center',
  },
});
