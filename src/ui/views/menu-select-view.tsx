import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MenuSelectModel } from '../../core/viewmodels/menu-select-model';
import { useAppNavigation } from '../router/navigation';
import { BasketBar } from '../shared/basket-bar';
import { Colours } from '../shared/constants';
import { Icon } from '../shared/kit';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** A venue with menus: its menus to choose from, its information and the basket. */
export function MenuSelectView() {
  return <BaseView model={MenuSelectModel} builder={(model) => <MenuSelect model={model} />} />;
}

function MenuSelect({ model }: { model: MenuSelectModel }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <TitleBar
        title={model.venueName}
        onBack={() => navigation.goBack()}
        right={
          <Pressable
            testID="venue-information"
            accessibilityRole="button"
            accessibilityLabel="Venue information"
            hitSlop={8}
            style={styles.info}
            onPress={() => navigation.push('LocationInformation')}
          >
            <Icon name="info-outline" size={24} color={Colours.white} />
          </Pressable>
        }
      />
      {model.menus.length === 0 ? (
        <View style={styles.body}>
          <Text style={styles.empty}>Nothing here yet!</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {model.menus.map((menu, index) => (
            <Pressable
              key={index}
              testID={`menu-${index}`}
              accessibilityRole="button"
              style={styles.menu}
              onPress={() => {
                model.selectMenu(menu);
                navigation.push('/location/categories');
              }}
            >
              <Text style={styles.menuName}>{menu.name ?? 'Menu'}</Text>
              <Icon name="chevron-right" size={24} color={Colours.white} />
            </Pressable>
          ))}
        </ScrollView>
      )}
      <BasketBar
        count={model.basketCount}
        total={model.basketTotal}
        onPress={() => navigation.push('/location/basket')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  info: { marginRight: 4 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: Colours.white, fontSize: 14 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  menuName: { flex: 1, color: Colours.white, fontSize: 16, fontWeight: 'bold' },
});
