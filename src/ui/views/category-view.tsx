/*
 * Shows a venue's menu screen by joining a CategoryModel to the menu list, its tools, the basket
 * bar and three dialogs. BaseView hands over the model and starts loading through getItems; the
 * screen then draws whatever the model reports and keeps no state of its own. Presses go back to
 * the model, and those that may lead elsewhere return a CategoryTap, which follow turns into
 * navigation. When the user comes back from such a route, the model is told which one it was.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Item } from '../../core/models/item';
import { CategoryModel, type CategoryTap } from '../../core/viewmodels/category-model';
import { useAppNavigation, useOnReturn } from '../router/navigation';
import { BasketBar } from '../shared/basket-bar';
import { Colours, ErrorPage, IconButton, Text, Waiting } from '../shared/kit';
import { LinkedTable } from '../shared/linked-table';
import { Screen } from '../shared/screen';
import { BaseView } from './base-view';
import { DescriptionDialog, FilterDialog } from './category/category-dialogs';
import { MenuList } from './category/menu-list';
import { AllergenDialog, MenuTools } from './category/menu-tools';

/**
 * The load is started with void because nothing here waits for its promise: the screen reads
 * progress and failure from the model's shownItems and loadFailed instead.
 */
export function CategoryView() {
  return (
    <BaseView
      model={CategoryModel}
      onModelReady={(model) => void model.getItems()}
      builder={(model) => <CategoryScreen model={model} />}
    />
  );
}

/**
 * Reads the model afresh on each draw and passes its values down as props. The dialogs stay
 * mounted and open or close by model fields such as filterOpen and described, so opening one means
 * changing the model, not this component.
 */
function CategoryScreen({ model }: { model: CategoryModel }) {
  const navigation = useAppNavigation();
  const onReturn = useOnReturn();

  // The one way from a tap to another screen. The model decides what a tap means; a tap whose kind
  // is not 'open' needs no navigation, so it ends here.
  const follow = useCallback(
    (tap: CategoryTap) => {
      if (tap.kind !== 'open') return;
      // Registered before the push, so the callback is in place by the time the new route covers
      // this screen. It captures this tap's route, which tells the model what the user has come
      // back from.
      onReturn(() => void model.returnedFrom(tap.route));
      navigation.push(tap.route);
    },
    [model, navigation, onReturn],
  );
  // Both handlers keep their identity while the model and follow stay the same. MenuList's rows
  // and cards compare handlers by reference, so inline arrows here would redraw each of them on
  // every draw of the screen.
  const onPlus = useCallback((item: Item) => follow(model.tapPlus(item)), [model, follow]);
  const onMinus = useCallback((item: Item) => follow(model.tapMinus(item)), [model, follow]);

  // Read once for two uses: the filter button appears only when there is at least one group, and
  // the same array fills the filter dialog.
  const groups = model.getGroups();
  const banner = model.getLocationBanner();

  // A null shownItems means there is no menu to draw yet, and loadFailed then chooses between the
  // error page with its retry and the waiting text. An empty result is not null, so it still draws
  // the list with its search field, where the user can undo a search that matched nothing. The
  // basket bar and dialogs sit outside this choice and are present in all three states.
  return (
    <Screen
      title={model.locationService.currentLocation?.name ?? ''}
      pageTitle="Menu"
      back
      testID="category-view"
      actions={
        <>
          {groups.length > 0 ? (
            <IconButton
              icon="filter-list"
              size={30}
              label="Filter menu"
              testID="filter-button"
              onPress={() => model.openFilter()}
            />
          ) : null}
          <IconButton
            icon="info-outline"
            label="Venue information"
            testID="venue-info-button"
            onPress={() => follow(model.tapInformation())}
          />
        </>
      }
    >
      {model.shownItems === null ? (
        model.loadFailed ? (
          <ErrorPage
            message="We couldn't load the menu. Check your connection and try again."
            onRetry={() => void model.retry()}
            testID="categories-error"
          />
        ) : (
          <View style={styles.centred}>
            <Waiting
              text={`Opening ${model.locationService.currentLocation?.name ?? 'the menu'}…`}
              testID="categories-loading"
            />
          </View>
        )
      ) : (
        <View style={styles.body}>
          {banner !== '' ? (
            <View style={styles.banner} testID="location-banner">
              <Text bold align="center" numberOfLines={3} ellipsizeMode="tail">
                {banner}
              </Text>
            </View>
          ) : null}
          <MenuList
            header={
              <>
                <LinkedTable
                  tableName={model.linkedTableName}
                  onChange={() => model.forgetLinkedTable()}
                />
                <MenuTools
                  query={model.query}
                  onQuery={(text) => model.setQuery(text)}
                  onClear={() => model.clearQuery()}
                  hasDiet={(diet) => model.hasDiet(diet)}
                  onDiet={(diet) => model.toggleDiet(diet)}
                  hiddenCount={model.basketService.hiddenAllergens.length}
                  onAllergens={() => model.openAllergenFilter()}
                />
                {model.noMatchText !== null ? (
                  <Text align="center" style={styles.noMatch} role="status" testID="menu-no-match">
                    {model.noMatchText}
                  </Text>
                ) : null}
              </>
            }
            rows={model.rows}
            counts={model.getItemCounts()}
            onPlus={onPlus}
            onMinus={onMinus}
          />
        </View>
      )}
      <BasketBar
        count={model.getBasketCount()}
        total={model.getBasketTotal()}
        onPress={() => follow(model.tapBasket())}
      />
      <DescriptionDialog
        item={model.described}
        onAdd={() => model.addDescribed()}
        onClose={() => model.closeDescription()}
      />
      <AllergenDialog
        visible={model.allergenFilterOpen}
        isHidden={(allergen) => model.isHidden(allergen)}
        onToggle={(allergen) => model.toggleAllergen(allergen)}
        onClose={() => model.closeAllergenFilter()}
      />
      <FilterDialog
        visible={model.filterOpen}
        groups={groups}
        selected={model.filterValue}
        onChoose={(group) => model.changeFilter(group.name, group.categories)}
        onClose={() => model.closeFilter()}
      />
    </Screen>
  );
}

/**
 * The body fills the height left by the screen, which gives the list inside it a bounded area to
 * scroll in.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMatch: { padding: 16 },
  banner: { width: '100%', backgroundColor: Colours.primaryStrong, padding: 8 },
});
