/*
 * Draws the menu as a vertical list of categories, each holding a horizontal strip of item cards.
 * Heights and widths are fixed by constants, so both levels of list can compute positions without
 * measuring the cards. Basket counts enter as one map at the top and are narrowed to a single
 * number per card; memo comparisons on the way down keep a basket change from redrawing cards it
 * does not touch. Presses on a card's plus and minus travel straight back to the handlers given to
 * MenuList.
 */
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ALLERGEN_MARKS, allergenNames, DIETS, type Diet } from '../../../core/models/allergens';
import type { Item } from '../../../core/models/item';
import { hasQuestions, type MenuRow } from '../../../core/viewmodels/category-model';
import { formatMoney, inCaps } from '../../shared/constants';
import { ItemImage } from '../../shared/item-image';
import { Colours, Pressable, Sizes, Text } from '../../shared/kit';

const HEADING_HEIGHT = 44;
const STRIP_HEIGHT = 220;
/**
 * 44 + 220 = 264. The outer list computes row offsets from this and the row style uses the same
 * constant, so the two cannot drift apart.
 */
const ROW_HEIGHT = HEADING_HEIGHT + STRIP_HEIGHT;
/**
 * Must leave room in the strip for the badge that hangs half below the card: 8 of top padding +
 * 188 + 16 of badge = 212, within the strip's 220.
 */
const CARD_HEIGHT = 188;
const CARD_GAP = 12;
const NARROW_CARD = 148;
const BADGE = 32;

const WIDE_CARD = 160;
/**
 * Has to make the same choice as the card's style in ItemCard, since the strip's offsets are built
 * from it. An empty imgUrl counts as no picture in both places.
 */
const cardWidth = (item: Item) => (item.imgUrl ? WIDE_CARD : NARROW_CARD);

type ItemHandler = (item: Item) => void;

export interface MenuListProps {
  rows: MenuRow[];
  /** Units in the basket per item id. */
  counts: Map<string, number>;
  /**
   * Keep both handlers stable between draws: rows and cards compare them by reference, and a new
   * function redraws them all.
   */
  onPlus: ItemHandler;
  onMinus: ItemHandler;
  /** Drawn above the first row and scrolled with the list (search and filters), so a short or
   * zoomed window keeps room for the menu. */
  header?: ReactNode;
}

/**
 * The venue's categories, one sideways strip of cards each. The first draw builds only the
 * rows and cards that fit the window, so the first cards appear without waiting for the rest.
 */
export function MenuList({ rows, counts, onPlus, onMinus, header }: MenuListProps) {
  // Follows the window, so the batch sizes below are worked out again when it is resized or
  // rotated.
  const { width, height } = useWindowDimensions();
  // The rows' offsets start below the header, whose height is known once it is laid out.
  const [headerHeight, setHeaderHeight] = useState(0);
  // The list lies between the title bar and the basket bar. The rows wholly in it come first;
  // the one the basket bar cuts follows in the next batch.
  const firstRows = Math.max(1, Math.floor((height - 2 * Sizes.bar) / ROW_HEIGHT));
  // Uses the narrow card, the smallest step, so the count is enough for any mix of cards. A width
  // of 390 gives 390 / 160 = 2.44, rounded up to 3; the lower bound of 1 keeps the batch size
  // valid in a tiny window.
  const firstCards = Math.max(1, Math.ceil(width / (NARROW_CARD + CARD_GAP)));

  // Gets a new identity whenever the counts change, which makes the list call it again for its
  // rows; CategoryRow's own comparison then stops those whose counts are unchanged.
  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<MenuRow>) => (
      <CategoryRow
        name={row.name}
        items={row.items}
        counts={counts}
        firstCards={firstCards}
        onPlus={onPlus}
        onMinus={onMinus}
      />
    ),
    [counts, firstCards, onPlus, onMinus],
  );

  // Row positions are computed, not measured: with a header 200 high, row 2 starts at 200 + 264 ×
  // 2 = 728. Until the header has been laid out its height counts as 0. The counts are passed as
  // extraData because the rows array may stay the same while the basket changes. A window size of
  // 5 keeps about two screens of rows mounted above and below the visible one.
  return (
    <FlatList
      testID="category-list"
      data={rows}
      extraData={counts}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      getItemLayout={(_data, index) => ({
        length: ROW_HEIGHT,
        offset: headerHeight + ROW_HEIGHT * index,
        index,
      })}
      ListHeaderComponent={
        header ? (
          <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
            {header}
          </View>
        ) : null
      }
      initialNumToRender={firstRows}
      maxToRenderPerBatch={firstRows}
      windowSize={5}
      style={styles.list}
    />
  );
}

interface CategoryRowProps {
  name: string;
  items: Item[];
  /**
   * The whole map is passed, not the row's share of it. The comparison at the end of CategoryRow
   * looks up only this row's items, which works only if a basket change brings a new map: one
   * changed in place would be compared with itself and look unchanged.
   */
  counts: Map<string, number>;
  firstCards: number;
  onPlus: ItemHandler;
  onMinus: ItemHandler;
}

// A row redraws only when one of its own badges changes, not on every basket change.
const CategoryRow = memo(
  function CategoryRow({ name, items, counts, firstCards, onPlus, onMinus }: CategoryRowProps) {
    // Cards come in two widths, so a card's start cannot be found by multiplying its index. For
    // narrow, wide, narrow the starts are 0, 160 and 332, each step being the card's width plus
    // the gap. Computed once per items array, so getItemLayout is a plain lookup.
    const offsets = useMemo(() => {
      const starts: number[] = [];
      let at = 0;
      for (const item of items) {
        starts.push(at);
        at += cardWidth(item) + CARD_GAP;
      }
      return starts;
    }, [items]);
    // The strip needs the counts as extraData too: its items keep their identity when the basket
    // changes, and without it a new count would not reach the cards. A missing id counts as 0,
    // which hides the badge and the minus button.
    return (
      <View style={styles.row} testID={`category-${name}`}>
        <Text
          bold
          size={20}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.heading}
          role="heading"
          aria-level={2}
        >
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
          initialNumToRender={firstCards}
          maxToRenderPerBatch={firstCards}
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
    a.firstCards === b.firstCards &&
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

/**
 * The default memo comparison is enough here because the count arrives as a plain number: a card
 * redraws when its own count, item or handlers change.
 */
const ItemCard = memo(function ItemCard({ item, count, onPlus, onMinus }: ItemCardProps) {
  // An item with questions is priced as "from". The same text goes into the plus button's label,
  // so a screen reader hears it as well.
  const price = (hasQuestions(item) ? 'from ' : '') + formatMoney(item.price);
  // Only an isActive of exactly false takes the buttons away and shows "Out of stock"; an item
  // without a value there can still be ordered.
  return (
    <View style={item.imgUrl ? styles.wideCard : styles.card} testID={`item-card-${item.id}`}>
      {item.imgUrl ? (
        // A faint backdrop: screen readers skip it and read the card's texts.
        <View style={styles.cardImage} pointerEvents="none" aria-hidden>
          <ItemImage url={item.imgUrl} style={styles.fill} testID={`item-image-${item.id}`} />
        </View>
      ) : null}
      <View style={styles.cardContent}>
        <Text bold align="center" numberOfLines={3} ellipsizeMode="tail">
          {item.name}
        </Text>
        {item.longDesc ? (
          <Text tone="muted" size={12} align="center" numberOfLines={2} ellipsizeMode="tail">
            {item.longDesc}
          </Text>
        ) : null}
        <AllergenMarks item={item} />
        <Text bold>{price}</Text>
        {item.isActive === false ? (
          <Text tone="muted" style={styles.outOfStock}>
            Out of stock
          </Text>
        ) : (
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={() => onPlus(item)}
              testID={`add-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Add ${item.name}, ${price}`}
            >
              <Text size={32} style={[styles.sign, styles.plus]}>
                +
              </Text>
            </Pressable>
            {count > 0 ? (
              <Pressable
                style={styles.button}
                onPress={() => onMinus(item)}
                testID={`remove-${item.id}`}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${item.name}`}
              >
                <Text size={32} tone="error" style={styles.sign}>
                  -
                </Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
      {count > 0 ? (
        <View style={styles.badge} testID={`item-count-${item.id}`}>
          <Text bold role="status" aria-label={`${count} ${item.name} in the basket`}>
            {count}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** Short allergen marks and diets on a card; screen readers hear the names. */
function AllergenMarks({ item }: { item: Item }) {
  // Joined in the item's own order: vegan and glutenFree give "VG GF", and no diets give an empty
  // string.
  const diets = item.dietary.map((diet) => DIET_MARKS[diet]).join(' ');
  // Null means the allergens are unknown, which differs from an empty list. It must be handled
  // before the code below, which would otherwise read an unknown item as one with no allergens
  // listed.
  if (item.allergens === null) {
    return (
      <Text tone="muted" size={11} align="center" testID={`allergens-${item.id}`}>
        {diets === '' ? 'Ask staff about allergens' : `${diets} · Ask staff about allergens`}
      </Text>
    );
  }
  const marks = item.allergens.map((allergen) => ALLERGEN_MARKS[allergen]).join(' ');
  // The spoken form uses full names in place of marks, diets first. An empty allergen list is said
  // aloud as "no listed allergens", although it adds no visible mark.
  const spoken = [
    ...item.dietary.map((diet) => DIETS[diet]),
    item.allergens.length > 0 ? 'contains ' + allergenNames(item.allergens) : 'no listed allergens',
  ].join(', ');
  // Empty parts are dropped before joining, so an item with only diets or only allergens shows no
  // stray separator.
  return (
    <Text
      tone="muted"
      size={11}
      align="center"
      numberOfLines={1}
      testID={`allergens-${item.id}`}
      aria-label={spoken}
      role="img"
    >
      {[diets, marks].filter((part) => part !== '').join(' · ')}
    </Text>
  );
}

/**
 * Typed as a full record, so a diet added to the Diet type fails to compile until it has a mark
 * here.
 */
const DIET_MARKS: Record<Diet, string> = { vegan: 'VG', vegetarian: 'V', glutenFree: 'GF' };

/**
 * The const assertion keeps 'absolute' as a literal type, which the style sheet requires when this
 * is spread into a style.
 */
const ABSOLUTE_FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * Each card carries half the gap as margin on both sides, so neighbours stand a full gap apart and
 * a card takes its width + 12, the step the strip's offsets assume. Changing a margin, width or
 * height here without its constant would make lists scroll to wrong positions.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { height: ROW_HEIGHT },
  heading: { height: HEADING_HEIGHT, paddingTop: 12, paddingHorizontal: 12 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: CARD_GAP / 2, paddingTop: 8 },
  card: {
    width: NARROW_CARD,
    height: CARD_HEIGHT,
    marginHorizontal: CARD_GAP / 2,
    backgroundColor: Colours.panel,
    borderRadius: 8,
  },
  wideCard: {
    width: WIDE_CARD,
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
  outOfStock: { marginBottom: 18 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: Sizes.touchTarget + 4,
  },
  sign: { fontWeight: '600' },
  plus: { color: Colours.green },
  badge: {
    position: 'absolute',
    bottom: -BADGE / 2,
    alignSelf: 'center',
    // Grows with larger text rather than letting the count spill out.
    minWidth: BADGE,
    minHeight: BADGE,
    paddingHorizontal: 4,
    borderRadius: 999,
    backgroundColor: Colours.primaryStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
