/*
 * Lets a guest pick one of a venue's menus. BaseView supplies a MenuSelectModel, and the page
 * draws its menus as rows, or a short note when there are none. Tapping a row hands that menu to
 * the model, and the value selectMenu returns is pushed as the next route, so the model decides
 * where a tap leads. The basket bar stays below in both cases.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Menu } from '../../core/models/location';
import { MenuSelectModel } from '../../core/viewmodels/menu-select-model';
import { useAppNavigation } from '../router/navigation';
import { BasketBar } from '../shared/basket-bar';
import { Colours, Icon, IconButton, Pressable, Spacing, Text } from '../shared/kit';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';

/** A venue with menus: its menus to choose from, its information and the basket. */
export function MenuSelectView() {
  return <BaseView model={MenuSelectModel} builder={(model) => <MenuSelect model={model} />} />;
}

/**
 * Rows take their key and test id from their position, so the second menu is menu-1 whatever it is
 * called.
 */
function MenuSelect({ model }: { model: MenuSelectModel }) {
  const navigation = useAppNavigation();
  const menus = model.menus;
  return (
    <Screen
      title={model.venueName}
      pageTitle="Menus"
      back
      actions={
        <IconButton
          icon="info-outline"
          label="Venue information"
          testID="venue-information"
          onPress={() => navigation.push('LocationInformation')}
        />
      }
    >
      {menus.length === 0 ? (
        <View style={styles.empty}>
          <Text>Nothing here yet!</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {menus.map((menu, index) => (
            <MenuRow
              key={index}
              menu={menu}
              testID={`menu-${index}`}
              onPress={() => navigation.push(model.selectMenu(menu))}
            />
          ))}
        </ScrollView>
      )}
      <BasketBar
        count={model.basketCount}
        total={model.basketTotal}
        onPress={() => navigation.push('/location/basket')}
      />
    </Screen>
  );
}

/**
 * A name that is null or undefined is replaced by "Menu"; an empty string is kept, because ?? does
 * not replace it.
 */
function MenuRow({ menu, onPress, testID }: { menu: Menu; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.menu} onPress={onPress}>
      <Text size={16} bold style={styles.menuName}>
        {menu.name ?? 'Menu'}
      </Text>
      <Icon name="chevron-right" size={24} color={Colours.white} />
    </Pressable>
  );
}

/**
 * menuName takes the free width of its row, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { padding: Spacing.lg },
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    marginVertical: Spacing.xs,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 20,
  },
  menuName: { flex: 1 },
});
