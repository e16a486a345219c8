import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MenuSelectModel } from '../../core/viewmodels/menu-select-model';
import { useAppNavigation } from '../router/navigation';
import { BasketBar } from '../shared/basket-bar';
import { Colours } from '../shared/constants';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** A venue with menus: its name, its information and the basket; no menu is listed yet. */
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
            <MaterialIcons name="info-outline" size={24} color="#fff" />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <Text style={styles.empty}>Nothing here yet!</Text>
      </View>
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
  empty: { color: '#fff', fontSize: 14 },
});
