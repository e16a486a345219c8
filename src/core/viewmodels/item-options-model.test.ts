/*
 * Opens ItemOptionsModel on one pizza with three questions, taps options by name, and checks the
 * counts, the price and the basket that result. The questions ask for exactly one, exactly two and
 * any number of choices, so each branch of the limit rule is reached. setUp has to run before
 * openModel, because the model looks up its services when it is constructed and copies whatever
 * item the basket service then holds as current. The second group hands over existing basket lines
 * as well, which turns the same screen from adding into updating.
 */
import { testServices } from '../../test-support/services';
import type { StoredDocument } from '../services/backend';
import { Item, type QuestionOptions } from '../models/item';
import { Location } from '../models/location';
import { Option } from '../models/option';
import { ItemOptionsModel } from './item-options-model';

/**
 * fromJson can give null, hence the `!`. The basket test below compares the basket's venue with
 * this very object.
 */
const venue = Location.fromJson({ id: 'v1', name: 'The Anchor', tables: [] })!;

// Options sort by price, so each question's option order is the order written here.
const pizzaDoc: StoredDocument = {
  id: 'pizza',
  data: {
    name: 'Pizza',
    price: 1000,
    category: 'food',
    imgUrl: '/static/pictures/pizza.png',
    questionsMap: {
      '0': { question: 'size', numberOfChoices: 1 },
      '1': { question: 'toppings', numberOfChoices: 2 },
      '2': { question: 'extras', numberOfChoices: 0 },
    },
    optionsMap: {
      '0': { s: { name: 'small', price: 950 }, m: { name: 'medium', price: 1000 } },
      '1': {
        a: { name: 'olives', price: 1050 },
        b: { name: 'ham', price: 1100 },
        c: { name: 'pineapple', price: 1150 },
      },
      '2': { x: { name: 'dip', price: 1030 } },
    },
  },
};

/**
 * Only the item is handed over here, no basket lines, so models opened after this add to the
 * basket and replace nothing.
 */
function setUp() {
  const { sink, locationService, basketService } = testServices();
  locationService.currentLocation = venue;
  const source = Item.fromFirestore(pizzaDoc);
  basketService.setCurrentItem(source);
  return { sink, basketService, source };
}

/**
 * Each call is a new visit to the screen. The questions are taken from the model's own copy, so
 * the counts read from them belong to that visit alone.
 */
async function openModel() {
  const model = new ItemOptionsModel();
  await model.initialise();
  const [size, toppings, extras] = model.questionOptions!;
  // Filters the question's own list, so names come out in option order whatever the order of the
  // taps.
  const names = (q: QuestionOptions) =>
    q.options.filter((o) => model.newItem!.hasOption(o)).map((o) => o.name);
  const tap = (q: QuestionOptions, name: string) =>
    model.chooseOption(
      q.options.find((o) => o.name === name)!,
      q,
    );
  return { model, size, toppings, extras, names, tap };
}

describe('ItemOptionsModel', () => {
  test('works on a copy: the category item is never changed and every visit starts empty', async () => {
    const { source } = setUp();
    const first = await openModel();
    first.tap(first.size, 'small');
    expect(first.model.newItem).not.toBe(source);
    expect(source.options).toEqual([]);
    // The count is kept on the question object itself, so a copy that shared its questions with
    // the source would leave a 1 here after the tap on "small".
    expect(source.questionOptions!.every((q) => q.selectedOptionCount === 0)).toBe(true);

    const second = await openModel();
    expect(second.model.newItem!.options).toEqual([]);
    expect(second.model.getNumberOfAnswers(second.size)).toBe(0);
    expect(second.model.newItem!.imgUrl).toBeNull();
  });

  test('exactly one: a second option moves the choice; the chosen one unchooses', async () => {
    setUp();
    const { model, size, toppings, names, tap } = await openModel();
    tap(size, 'small');
    tap(toppings, 'olives');
    tap(toppings, 'ham');
    expect(model.hasSelectedRequiredOptions()).toBe(true);

    // "size" is at its limit of 1 and "medium" is not chosen, so "small" is toggled off (count 0)
    // before "medium" goes on (count 1).
    tap(size, 'medium');
    expect(names(size)).toEqual(['medium']);
    expect(model.getNumberOfAnswers(size)).toBe(1);

    // A chosen option skips the limit rule and is simply toggled off, which takes the count to 0
    // and makes the required question unanswered again.
    tap(size, 'medium');
    expect(names(size)).toEqual([]);
    expect(model.getNumberOfAnswers(size)).toBe(0);
    expect(model.hasSelectedRequiredOptions()).toBe(false);
  });

  test('exactly two: a third choice drops the earliest in option order, not in time', async () => {
    setUp();
    const { model, toppings, names, tap } = await openModel();
    tap(toppings, 'pineapple');
    tap(toppings, 'olives');
    // The count is already 2 of 2, so one must go. The search runs olives, ham, pineapple and
    // stops at olives, although pineapple was tapped first.
    tap(toppings, 'ham');
    expect(names(toppings)).toEqual(['ham', 'pineapple']);
    expect(model.getNumberOfAnswers(toppings)).toBe(2);
  });

  test('any: never blocks, also with nothing chosen, and has no limit', async () => {
    setUp();
    const { model, size, toppings, extras, tap } = await openModel();
    tap(size, 'small');
    tap(toppings, 'olives');
    // "toppings" stands at 1 of 2. "extras" asks for 0 choices and is passed over by the check, so
    // it is not what blocks.
    expect(model.hasSelectedRequiredOptions()).toBe(false);
    tap(toppings, 'ham');
    expect(model.hasSelectedRequiredOptions()).toBe(true);
    tap(extras, 'dip');
    expect(model.getNumberOfAnswers(extras)).toBe(1);
    expect(model.hasSelectedRequiredOptions()).toBe(true);
  });

  test('the total adds each difference, below-price options lower it; add sets the venue and logs the base price', async () => {
    const { basketService, sink } = setUp();
    const { model, size, toppings, tap } = await openModel();
    tap(size, 'small');
    tap(toppings, 'olives');
    tap(toppings, 'pineapple');
    // Base price 1000; small at 950 takes off 50, olives at 1050 adds 50 and pineapple at 1150
    // adds 150, which makes 1150.
    expect(model.newItem!.totalPrice).toBe(1000 - 50 + 50 + 150);

    model.addToBasket();
    // The model remembers that it has added, so this second call changes nothing: one line, one
    // total and one event are expected below.
    model.addToBasket();
    expect(basketService.basketItems).toEqual([model.newItem]);
    expect(basketService.total).toBe(1150);
    // The basket takes the venue as an add from the list does, so the map's other-venue
    // check sees a configured item too.
    expect(basketService.basketLocation).toBe(venue);
    // The logged price is 10, from the base price of 1000, not from the 1150 the chosen options
    // come to.
    expect(sink.events).toEqual([
      expect.objectContaining({
        name: 'add_to_cart',
        params: expect.objectContaining({ item_id: 'pizza', price: 10, destination: 'The Anchor' }),
      }),
    ]);
  });

  test('"Add to Basket" stays until every question is answered, then adds once and closes', async () => {
    const { basketService } = setUp();
    const { model, size, toppings, tap } = await openModel();
    tap(size, 'small');
    expect(model.tapAdd()).toBe('stay');
    tap(toppings, 'olives');
    tap(toppings, 'ham');
    expect(model.tapAdd()).toBe('close');
    // Every question is still answered here; it is the earlier add that makes the answer "stay".
    expect(model.tapAdd()).toBe('stay');
    expect(basketService.basketItems).toHaveLength(1);
  });

  test('two visits give two separate lines, each with its own options', async () => {
    const { basketService } = setUp();
    for (const choice of ['small', 'medium']) {
      const { model, size, toppings, tap } = await openModel();
      tap(size, choice);
      tap(toppings, 'olives');
      tap(toppings, 'ham');
      model.addToBasket();
    }
    const [a, b] = basketService.basketItems;
    expect(a).not.toBe(b);
    expect(a.options.map((o) => o.name)).toEqual(['small', 'olives', 'ham']);
    expect(b.options.map((o) => o.name)).toEqual(['medium', 'olives', 'ham']);
  });

  // initialise has not run, so the question list is still null. That counts as not ready, unlike
  // an empty list, for which the check would give true.
  test('without a question list nothing is required as met', () => {
    setUp();
    expect(new ItemOptionsModel().hasSelectedRequiredOptions()).toBe(false);
  });
});

describe('ItemOptionsModel changing a basket row', () => {
  test("opens with the row's choices set and replaces all its units where the row stood", async () => {
    const { basketService, source, sink } = setUp();
    const first = Item.clone(source);
    first.options.push(
      source.questionOptions![0].options[0],
      source.questionOptions![1].options[1],
    );
    // The row's lines as a reloaded tab keeps them: equal options, other objects.
    const second = new Item({ ...first, questionOptions: null });
    second.options = first.options.map((o) => new Option(o.name, o.price));
    const other = new Item({ id: 'ale', name: 'Ale', category: 'drinks', price: 450 });
    // The row's two units go in with the ale between them, so the update has to gather lines that
    // are not neighbours.
    basketService.addItem(first);
    basketService.addItem(other);
    basketService.addItem(second);
    basketService.setCurrentItem(source, [first, second]);

    const model = new ItemOptionsModel();
    await model.initialise();
    expect(model.actionLabel).toBe('Update basket');
    expect(model.newItem!.options.map((o) => o.name)).toEqual(['small', 'ham']);
    // The earlier choices are put back through the same toggle as a tap, so the counts match them:
    // one size, one topping, no extras.
    expect(model.questionOptions!.map((q) => q.selectedOptionCount)).toEqual([1, 1, 0]);

    // "size" is full, so small is dropped and medium goes to the end: ham, medium. "toppings" has
    // 1 of 2, so olives is then added without dropping anything: ham, medium, olives.
    model.chooseOption(source.questionOptions![0].options[1], model.questionOptions![0]);
    model.chooseOption(source.questionOptions![1].options[0], model.questionOptions![1]);
    expect(model.tapAdd()).toBe('close');
    const lines = basketService.basketItems;
    expect(lines.map((l) => [l.id, l.options.map((o) => o.name)])).toEqual([
      ['pizza', ['ham', 'medium', 'olives']],
      ['pizza', ['ham', 'medium', 'olives']],
      ['ale', []],
    ]);
    // Each pizza costs 1000 + 100 for ham + 0 for medium + 50 for olives = 1150; two of them and
    // the ale at 450 make 2750.
    expect(basketService.total).toBe(2 * 1150 + 450);
    expect(basketService.editing).toBeNull();
    // Updating a row returns before the step that adds a menu item, so no add_to_cart event is
    // logged.
    expect(sink.events).toEqual([]);
  });

  test('says which answer is missing while the bar is disabled', async () => {
    setUp();
    const model = new ItemOptionsModel();
    await model.initialise();
    // The first unanswered question is the one named, and its limit picks the wording: 1 gives
    // "Choose a …", a higher limit gives the number and a colon.
    expect(model.missingChoice).toBe('Choose a size');
    model.chooseOption(model.questionOptions![0].options[0], model.questionOptions![0]);
    expect(model.missingChoice).toBe('Choose 2: toppings');
  });
});
