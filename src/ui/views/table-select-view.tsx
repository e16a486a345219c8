/*
 * Lets the customer pick one collection or delivery point and go on to payment. BaseView supplies
 * the model, which holds the points and the choice; the screen only reads them and reports taps.
 * Picking a row calls selectTable, which lets Continue be pressed, and tapContinue then decides
 * whether the payment page opens.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { LocationTable } from '../../core/models/location-table';
import { TableSelectModel } from '../../core/viewmodels/table-select-model';
import { useAppNavigation } from '../router/navigation';
import { Button, Colours, Icon, Selectable, Spacing, Text } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';

/**
 * Used twice, as the visible heading and as the radio group's label, so the two cannot drift
 * apart.
 */
const HEADING = 'Select your collection/delivery point';

/** Where the order is collected or delivered: one of the venue's points. */
export function TableSelectView() {
  return (
    <BaseView model={TableSelectModel} builder={(model) => <TableSelectScreen model={model} />} />
  );
}

function TableSelectScreen({ model }: { model: TableSelectModel }) {
  const navigation = useAppNavigation();

  // FlatList skips its rows while its props are unchanged, so extraData carries the chosen value
  // to make them redraw after a pick. The index in each key keeps two points of the same name
  // apart, as in "0:Bar" and "3:Bar".
  return (
    <Screen title="Checkout" pageTitle="Collection point" back testID="table-select-view">
      <Text tone="muted" bold align="center" style={styles.heading}>
        {HEADING}
      </Text>
      <FlatList
        style={styles.list}
        role="radiogroup"
        aria-label={HEADING}
        data={model.getTables()}
        extraData={model.tableRadioValue}
        keyExtractor={(table, index) => `${index}:${table.name}`}
        renderItem={({ item, index }) => (
          <TableBox
            table={item}
            on={model.isChosen(item)}
            onPick={() => model.selectTable(item)}
            testID={`table-${index}`}
          />
        )}
      />
      <View style={styles.divider} />
      <Button
        label="Continue"
        disabled={model.selectedTable === null}
        onPress={() => {
          // Only the answer 'pay' opens the payment page; on any other answer the customer stays
          // here.
          if (model.tapContinue() === 'pay') navigation.push('CheckoutWebview');
        }}
        testID="table-continue"
      />
    </Screen>
  );
}

function TableBox({
  table,
  on,
  onPick,
  testID,
}: {
  table: LocationTable;
  /**
   * Drives both the checked state told to screen readers and the icon, so the two agree.
   */
  on: boolean;
  onPick: () => void;
  testID: string;
}) {
  return (
    <Selectable
      kind="radio"
      checked={on}
      style={styles.box}
      onPress={onPick}
      testID={testID}
      accessibilityLabel={table.name}
    >
      <Text bold size={18} style={styles.name}>
        {table.name}
      </Text>
      <Icon
        name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={on ? Colours.primary : Colours.grey}
      />
    </Selectable>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: Spacing.lg, marginBottom: Spacing.sm },
  list: { flex: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    marginHorizontal: Spacing.lg,
    marginVertical: 6,
    padding: Spacing.lg,
    borderRadius: 4,
  },
  name: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.grey },
});
