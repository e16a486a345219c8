import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Group } from '../../core/models/groups';
import type { Item } from '../../core/models/item';
import { CategoryModel, hasQuestions } from '../../core/viewmodels/category-model';
import { useAppNavigation, useOnReturn } from '../router/navigation';
import { BasketBar } from '../shared/basket-bar';
import { Colours, formatMoney, inCaps } from '../shared/constants';
import { Dialog } from '../shared/dialog';
import { ItemImage } from '../shared/item-image';
import { Icon } from '../shared/kit';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';
import { WideButton } from '../shared/wide-button';

const HEADING_HEIGHT = 44;
const STRIP_HEIGHT = 220;
const ROW_HEIGHT = HEADING_HEIGHT + STRIP_HEIGHT;
const CARD_HEIGHT = 188;
const CARD_GAP = 12;
const BADGE = 32;

const cardWidth = (item: Item) => (item.imgUrl ? 160 : 148);

export function CategoryView() {
  return (
    <BaseView
      model={CategoryModel}
      onModelReady={(model) => void model.getItems()}
      builder={(model) => <CategoryScreen model={model} />}
    />
  );
}

interface Row {
  key: string;
  name: string;
  items: Item[];
}

type ItemHandler = (item: Item) => void;

function CategoryScreen({ model }: { model: CategoryModel }) {
  const navigation = useAppNavigation();
  const onReturn = useOnReturn();
  const [described, setDescribed] = useState<Item | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);

  const openBasket = useCallback(() => {
    onReturn(() => {
      void model.refresh().then(() => model.setBasketToInactive());
    });
    navigation.push('/location/basket');
  }, [model, navigation, onReturn]);

  const onPlus = useCallback(
    (item: Item) => {
      switch (model.plusAction(item)) {
        case 'describe':
          setDescribed(item);
          return;
        case 'options':
          model.setCurrentItem(item);
          onReturn(() => void model.refresh());
          navigation.push('ItemOptions');
          return;
        case 'add':
          model.addToBasket(item);
      }
    },
    [model, navigation, onReturn],
  );

  const onMinus = useCallback(
    (item: Item) => {
      if (model.minusAction(item) === 'basket') openBasket();
      else model.removeFromBasket(item);
    },
    [model, openBasket],
  );

  const venueName = model.locationService.currentLocation?.name ?? '';
  const groups = model.getGroups();
  const shown = model.shownItems;

  const rows = useRowsOf(model, shown);
  const counts = model.getItemCounts();

  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) => (
      <CategoryRow
        name={row.name}
        items={row.items}
        counts={counts}
        onPlus={onPlus}
        onMinus={onMinus}
      />
    ),
    [counts, onPlus, onMinus],
  );

  const banner = model.getLocationBanner();

  return (
    <View style={styles.page} testID="category-view">
      <TitleBar
        title={venueName}
        onBack={() => navigation.goBack()}
        right={
          <View style={styles.actions}>
            {groups.length > 0 ? (
              <IconButton
                icon="filter-list"
                size={30}
                label="Filter menu"
                testID="filter-button"
                onPress={() => setFilterOpen(true)}
              />
            ) : null}
            <IconButton
              icon="info-outline"
              size={24}
              label="Venue information"
              testID="venue-info-button"
              onPress={() => navigation.push('LocationInformation')}
            />
          </View>
        }
      />
      {shown === null ? (
        <View style={styles.centred}>
          <ActivityIndicator color={Colours.primary} size="large" testID="categories-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          {banner !== '' ? (
            <View style={styles.banner} testID="location-banner">
              <Text style={styles.bannerText} numberOfLines={3} ellipsizeMode="tail">
                {banner}
              </Text>
            </View>
          ) : null}
          <FlatList
            testID="category-list"
            data={rows}
            extraData={counts}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            getItemLayout={(_data, index) => ({
              length: ROW_HEIGHT,
              offset: ROW_HEIGHT * index,
              index,
            })}
            initialNumToRender={4}
            windowSize={5}
            style={styles.list}
          />
        </View>
      )}
      <BasketBar
        count={model.getBasketCount()}
        total={model.getBasketTotal()}
        onPress={() => void openBasket()}
      />
      <DescriptionDialog
        item={described}
        onAdd={(item) => {
          model.addToBasket(item);
          setDescribed(null);
        }}
        onClose={() => setDescribed(null)}
      />
      <FilterDialog
        visible={filterOpen}
        groups={groups}
        selected={model.filterValue}
        onChoose={(group) => model.changeFilter(group.name, group.categories)}
        onClose={() => setFilterOpen(false)}
      />
    </View>
  );
}

// One row per category that has items, rebuilt only when the shown list or the categories change.
function useRowsOf(model: CategoryModel, shown: Item[] | null): Row[] {
  const categories = model.getCategories();
  const signature = categories.join('\u0000');
  return useMemo(() => {
    const seen = new Map<string, number>();
    const rows: Row[] = [];
    for (const name of categories) {
      const items = model.getCategoryItems(name);
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      if (items.length > 0) rows.push({ key: n > 1 ? `${name}#${n}` : name, name, items });
    }
    return rows;
    // The signature stands for the category list, which may be a new array each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, shown, signature]);
}

interface CategoryRowProps {
  name: string;
  items: Item[];
  counts: Map<string, number>;
  onPlus: ItemHandler;
  onMinus: ItemHandler;
}

// A row redraws only when one of its own badges changes, not on every basket change.
const CategoryRow = memo(
  function CategoryRow({ name, items, counts, onPlus, onMinus }: CategoryRowProps) {
    const offsets = useMemo(() => {
      const starts: number[] = [];
      let at = 0;
      for (const item of items) {
        starts.push(at);
        at += cardWidth(item) + CARD_GAP;
      }
      return starts;
    }, [items]);
    return (
      <View style={styles.row} testID={`category-${name}`}>
        <Text style={styles.heading} numberOfLines={1} ellipsizeMode="tail">
          {inCaps(name)}
        </Text>
        <FlatList
          horizontal
          data={items}
          extraData={counts}
          keyExtractor={(item) => item.id}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          getItemLayout={(_data, index) => ({
            length: cardWidth(items[index]) + CARD_GAP,
            offset: offsets[index],
            index,
          })}
          initialNumToRender={4}
          windowSize={3}
          renderItem={({ item }) => (
            <ItemCard
              item={item}
              count={counts.get(item.id) ?? 0}
              onPlus={onPlus}
              onMinus={onMinus}
            />
          )}
        />
      </View>
    );
  },
  (a, b) =>
    a.name === b.name &&
    a.items === b.items &&
    a.onPlus === b.onPlus &&
    a.onMinus === b.onMinus &&
    a.items.every((item) => (a.counts.get(item.id) ?? 0) === (b.counts.get(item.id) ?? 0)),
);

interface ItemCardProps {
  item: Item;
  count: number;
  onPlus: ItemHandler;
  onMinus: ItemHandler;
}

const ItemCard = memo(function ItemCard({ item, count, onPlus, onMinus }: ItemCardProps) {
  const withImage = !!item.imgUrl;
  return (
    <View style={[styles.card, { width: cardWidth(item) }]} testID={`item-card-${item.id}`}>
      {withImage ? (
        <View style={styles.cardImage} pointerEvents="none">
          <ItemImage url={item.imgUrl} style={styles.fill} testID={`item-image-${item.id}`} />
        </View>
      ) : null}
      <View style={styles.cardContent}>
        <Text style={styles.itemName} numberOfLines={3} ellipsizeMode="tail">
          {item.name}
        </Text>
        {item.longDesc ? (
          <Text style={styles.itemDesc} numberOfLines={2} ellipsizeMode="tail">
            {item.longDesc}
          </Text>
        ) : null}
        <Text style={styles.itemPrice}>
          {(hasQuestions(item) ? 'from ' : '') + formatMoney(item.price)}
        </Text>
        {item.isActive === false ? (
          <Text style={styles.outOfStock}>Out of stock</Text>
        ) : (
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={() => onPlus(item)}
              testID={`add-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Add ${item.name}`}
            >
              <Text style={[styles.buttonText, { color: Colours.green }]}>+</Text>
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => onMinus(item)}
              testID={`remove-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${item.name}`}
            >
              <Text style={[styles.buttonText, { color: Colours.error }]}>-</Text>
            </Pressable>
          </View>
        )}
      </View>
      {count > 0 ? (
        <View style={styles.badge} testID={`item-count-${item.id}`}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
});

function DescriptionDialog({
  item,
  onAdd,
  onClose,
}: {
  item: Item | null;
  onAdd: (item: Item) => void;
  onClose: () => void;
}) {
  return (
    <Dialog visible={item !== null} actions={[]} onDismiss={onClose} testID="description-dialog">
      {item ? (
        <View>
          <Text style={styles.dialogTitle}>{item.name}</Text>
          <Text style={styles.dialogText}>{item.longDesc}</Text>
          <WideButton
            style={styles.wideButton}
            label="Add to Basket"
            tone="primary"
            testID="description-add"
            onPress={() => onAdd(item)}
          />
          <WideButton
            style={styles.wideButton}
            label="Back"
            tone="grey"
            testID="description-back"
            onPress={onClose}
          />
        </View>
      ) : null}
    </Dialog>
  );
}

function FilterDialog({
  visible,
  groups,
  selected,
  onChoose,
  onClose,
}: {
  visible: boolean;
  groups: Group[];
  selected: string | null;
  onChoose: (group: Group) => void;
  onClose: () => void;
}) {
  return (
    <Dialog visible={visible} actions={[]} onDismiss={onClose} testID="filter-dialog">
      <View>
        <Text style={styles.dialogTitle}>Filter menu</Text>
        {groups.map((group, index) => {
          const on = group.name === selected;
          return (
            <Pressable
              key={`${index}:${group.name}`}
              style={styles.filterRow}
              onPress={() => onChoose(group)}
              testID={`filter-${group.name}`}
              accessibilityRole="radio"
              accessibilityLabel={inCaps(group.name)}
              aria-checked={on}
            >
              <Text style={styles.filterName}>{inCaps(group.name)}</Text>
              <Icon
                name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={on ? Colours.primary : Colours.grey}
              />
            </Pressable>
          );
        })}
        <WideButton
          style={styles.wideButton}
          label="Okay"
          tone="primary"
          testID="filter-okay"
          onPress={onClose}
        />
      </View>
    </Dialog>
  );
}

function IconButton({
  icon,
  size,
  label,
  testID,
  onPress,
}: {
  icon: 'filter-list' | 'info-outline';
  size: number;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.iconButton}
    >
      <Icon name={icon} size={size} color={Colours.white} />
    </Pressable>
  );
}

const ABSOLUTE_FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { marginLeft: 12 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { width: '100%', backgroundColor: Colours.primaryStrong, padding: 8 },
  bannerText: { color: Colours.white, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  list: { flex: 1 },
  row: { height: ROW_HEIGHT },
  heading: {
    height: HEADING_HEIGHT,
    paddingTop: 12,
    paddingHorizontal: 12,
    color: Colours.white,
    fontWeight: 'bold',
    fontSize: 20,
  },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: CARD_GAP / 2, paddingTop: 8 },
  card: {
    height: CARD_HEIGHT,
    marginHorizontal: CARD_GAP / 2,
    backgroundColor: Colours.panel,
    borderRadius: 8,
  },
  cardImage: { ...ABSOLUTE_FILL, borderRadius: 8, overflow: 'hidden', opacity: 0.1 },
  fill: { flex: 1 },
  cardContent: {
    flex: 1,
    paddingTop: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemName: { color: Colours.white, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  itemDesc: { color: Colours.grey, fontSize: 12, textAlign: 'center' },
  itemPrice: { color: Colours.white, fontWeight: 'bold', fontSize: 14 },
  outOfStock: { color: Colours.grey, fontSize: 14, marginBottom: 18 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 48 },
  buttonText: { fontSize: 32, fontWeight: '600' },
  badge: {
    position: 'absolute',
    bottom: -BADGE / 2,
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Colours.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colours.white, fontWeight: 'bold', fontSize: 14 },
  dialogTitle: {
    fontSize: 20,
    fontWeight: '500',
    color: Colours.onLight,
    textAlign: 'center',
    marginBottom: 12,
  },
  dialogText: {
    fontSize: 14,
    color: Colours.onLightSecondary,
    textAlign: 'center',
    marginBottom: 16,
  },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  filterName: { fontSize: 16, color: Colours.onLight },
  wideButton: { paddingVertical: 10, marginTop: 8 },
});
