import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocationTable } from '../../core/models/location-table';
import { TableSelectModel } from '../../core/viewmodels/table-select-model';
import { useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/constants';
import { Icon } from '../shared/kit';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** Where the order is collected or delivered: one of the venue's points. */
export function TableSelectView() {
  return (
    <BaseView model={TableSelectModel} builder={(model) => <TableSelectScreen model={model} />} />
  );
}

function TableSelectScreen({ model }: { model: TableSelectModel }) {
  const navigation = useAppNavigation();
  const chosen = model.selectedTable !== null;

  const carryOn = () => {
    if (!model.selectedTable) return;
    model.setTable();
    navigation.push('CheckoutWebview');
  };

  return (
    <View style={styles.page} testID="table-select-view">
      <TitleBar title="Checkout" onBack={() => navigation.goBack()} />
      <Text style={styles.heading}>Select your collection/delivery point</Text>
      <FlatList
        style={styles.list}
        data={model.getTables()}
        extraData={model.getSnapshot()}
        keyExtractor={(table, index) => `${index}:${table.name}`}
        renderItem={({ item, index }) => _tableBox(model, item, index)}
      />
      <View style={styles.divider} />
      <Pressable
        style={[
          styles.bar,
          { backgroundColor: chosen ? Colours.primaryStrong : Colours.greyStrong },
        ]}
        onPress={carryOn}
        disabled={!chosen}
        testID="table-continue"
        accessibilityRole="button"
        accessibilityLabel="Continue"
      >
        <Text style={styles.barText}>Continue</Text>
      </Pressable>
    </View>
  );
}

function _tableBox(model: TableSelectModel, table: LocationTable, index: number) {
  // Points are told apart by name: two with the same name are on together.
  const on = model.tableRadioValue === table.name;
  return (
    <Pressable
      style={styles.box}
      onPress={() => model.selectTable(table)}
      testID={`table-${index}`}
      accessibilityRole="radio"
      accessibilityLabel={table.name}
      accessibilityState={{ checked: on }}
      aria-checked={on}
    >
      <Text style={styles.name}>{table.name}</Text>
      <Icon
        name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={on ? Colours.primary : Colours.grey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  heading: {
    color: Colours.grey,
    fontWeight: 'bold',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  list: { flex: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 4,
  },
  name: { flex: 1, color: Colours.white, fontWeight: 'bold', fontSize: 18 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colours.grey },
  bar: { height: 56, width: '100%', alignItems: 'center', justifyContent: 'center' },
  barText: { color: Colours.white, fontSize: 18 },
});
