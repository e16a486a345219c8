/*
 * Checks how stored item documents become `Item` objects and how a basket line behaves once
 * options are chosen. The reading tests pass plain data through `doc` to `Item.fromFirestore`,
 * then check either the fields or the message of the error thrown. The basket tests build items
 * directly and push options by hand, since chosen options are matched by identity. The last group
 * goes through `readMenuItems`, where an error in one document becomes a skipped item instead of a
 * failure.
 */
import { Item, QuestionOptions, readMenuItems } from './item';
import { Option } from './option';

/**
 * The id sits beside the data because `fromFirestore` takes an item's id from the document, not
 * from its fields.
 */
const doc = (data: Record<string, unknown>, id = 'item-1') => ({ id, data });

/**
 * JavaScript yields integer-like keys in ascending order, so '0' is read before '1' although it is
 * written second. Options a and b tie on price, which leaves the digit in their names to order
 * them, and the empty option y exercises the option defaults.
 */
const milk = {
  questionsMap: {
    '1': { question: 'milk', numberOfChoices: 0 },
    '0': { question: 'size', numberOfChoices: 1 },
  },
  optionsMap: {
    '0': {
      a: { name: 'Double 2', price: 300 },
      b: { name: 'Single 1', price: 300 },
      c: { name: 'Large', price: 250 },
    },
    '1': { x: { name: 'Oat', price: 450 }, y: {} },
  },
};

describe('Item.fromFirestore', () => {
  test('an empty document reads with the defaults', () => {
    // Without a price the item is still kept, at `MISSING_ITEM_PRICE`. `longDesc` is the one text
    // that becomes null when absent; the others become an empty string.
    const item = Item.fromFirestore(doc({}));
    expect(item).toMatchObject({
      id: 'item-1',
      name: '',
      imgUrl: '',
      price: 99999,
      details: '',
      category: '',
      longDesc: null,
      isActive: true,
      questionOptions: [],
      options: [],
    });
  });

  // With no questions the reader returns before it looks at `optionsMap`, so even text in its
  // place does no harm.
  test.each([
    ['no questionsMap', {}],
    ['an empty questionsMap', { questionsMap: {}, optionsMap: 'never looked at' }],
  ])('%s gives no questions', (_, data) => {
    expect(Item.fromFirestore(doc(data)).questionOptions).toEqual([]);
  });

  test('questions go to the slot their key names and options are ordered', () => {
    // Large costs 250 and comes first; the other two cost 300, so digit 1 goes before digit 2.
    const [size, milkQ] = Item.fromFirestore(doc({ price: 250, ...milk })).questionOptions!;
    expect(size).toMatchObject({ question: 'size', numberOfChoices: 1, selectedOptionCount: 0 });
    expect(size.options.map((o) => o.name)).toEqual(['Large', 'Single 1', 'Double 2']);
    expect(milkQ.question).toBe('milk');
    // The empty option reads as no name at price 0, which sorts it ahead of Oat at 450.
    expect(milkQ.options.map((o) => [o.name, o.price])).toEqual([
      ['', 0],
      ['Oat', 450],
    ]);
  });

  // Two keys allow slots 0 and 1, and "01" counts as 1, so both slots are filled once. Options are
  // looked up by the key as written, so `optionsMap` must spell it "01" too.
  test('keys with leading zeros are accepted when they do not clash', () => {
    const data = {
      questionsMap: {
        '0': { question: 'a', numberOfChoices: 0 },
        '01': { question: 'b', numberOfChoices: 0 },
      },
      optionsMap: { '0': {}, '01': {} },
    };
    expect(Item.fromFirestore(doc(data)).questionOptions!.map((q) => q.question)).toEqual([
      'a',
      'b',
    ]);
  });

  // A valid question, so that a row using it fails only for the fault in its title.
  const q = { question: 'q', numberOfChoices: 0 };
  // Each pattern checks that the error names the right field or key, not merely that something
  // threw. Two questions allow only keys 0 and 1, so "2" is refused. "a" and "-1" are not all
  // digits, so they become NaN, which also fails the range check.
  test.each([
    ['price as text', { price: '450' }, /price/],
    ['a price with a fraction', { price: 4.5 }, /price.*whole/],
    ['isActive as a number', { isActive: 1 }, /isActive/],
    ['name as a number', { name: 5 }, /name/],
    ['longDesc as a flag', { longDesc: true }, /longDesc/],
    ['questionsMap as a list', { questionsMap: [q] }, /questionsMap/],
    [
      'a key past the last question',
      { questionsMap: { '0': q, '2': q }, optionsMap: { '0': {}, '2': {} } },
      /"2"/,
    ],
    ['a key that is not a number', { questionsMap: { a: q }, optionsMap: { a: {} } }, /"a"/],
    ['a negative key', { questionsMap: { '-1': q }, optionsMap: { '-1': {} } }, /"-1"/],
    [
      'clashing keys',
      { questionsMap: { '1': q, '01': q }, optionsMap: { '1': {}, '01': {} } },
      /"1" and "01"/,
    ],
    ['no optionsMap', { questionsMap: { '0': q } }, /optionsMap/],
    [
      'no options entry for a question',
      { questionsMap: { '0': q }, optionsMap: { '1': {} } },
      /optionsMap.*0/,
    ],
    [
      'a question without text',
      { questionsMap: { '0': { numberOfChoices: 1 } }, optionsMap: { '0': {} } },
      /question/,
    ],
    [
      'a fractional numberOfChoices',
      { questionsMap: { '0': { question: 'q', numberOfChoices: 1.5 } }, optionsMap: { '0': {} } },
      /numberOfChoices/,
    ],
    [
      'a negative numberOfChoices',
      { questionsMap: { '0': { question: 'q', numberOfChoices: -1 } }, optionsMap: { '0': {} } },
      /numberOfChoices/,
    ],
    [
      'an option price as text',
      { questionsMap: { '0': q }, optionsMap: { '0': { a: { price: '1' } } } },
      /price/,
    ],
    [
      'an option price with a fraction',
      { questionsMap: { '0': q }, optionsMap: { '0': { a: { price: 1.5 } } } },
      /price.*whole/,
    ],
    [
      'an option that is not a map',
      { questionsMap: { '0': q }, optionsMap: { '0': { a: 'Large' } } },
      /option "a"/,
    ],
  ])('%s fails the read', (_, data, message) => {
    expect(() => Item.fromFirestore(doc(data))).toThrow(message);
  });
});

describe('QuestionOptions.fromJson option order', () => {
  // Keys such as k0 are not integer-like, so the object yields them as inserted and the list order
  // is the reading order.
  const names = (options: [string, number][]) =>
    QuestionOptions.fromJson(
      { question: 'q', numberOfChoices: 0 },
      Object.fromEntries(options.map(([name, price], i) => [`k${i}`, { name, price }])),
    ).options.map((o) => o.name);

  // A name without a digit ranks as −1, below any digit. Only the first digit counts: "x3 shot 1"
  // ranks as 3 and so follows "shot 2".
  test.each([
    [
      'ascending price',
      [
        ['B', 300],
        ['A', 100],
        ['C', 200],
      ],
      ['A', 'C', 'B'],
    ],
    [
      'equal prices by first digit',
      [
        ['Double 2', 300],
        ['Single 1', 300],
        ['Large', 250],
      ],
      ['Large', 'Single 1', 'Double 2'],
    ],
    [
      'the first digit anywhere in the name',
      [
        ['x3 shot 1', 0],
        ['shot 2', 0],
      ],
      ['shot 2', 'x3 shot 1'],
    ],
    [
      'names without a digit keep reading order',
      [
        ['Oat', 0],
        ['Soy', 0],
        ['Almond', 0],
      ],
      ['Oat', 'Soy', 'Almond'],
    ],
    [
      'names without a digit before those with one',
      [
        ['Double 2', 0],
        ['Oat', 0],
        ['Single 1', 0],
        ['Soy', 0],
      ],
      ['Oat', 'Soy', 'Single 1', 'Double 2'],
    ],
    [
      'equal digits keep reading order',
      [
        ['B 1', 0],
        ['A 1', 0],
      ],
      ['B 1', 'A 1'],
    ],
  ] as [string, [string, number][], string[]][])('%s', (_, options, expected) => {
    expect(names(options)).toEqual(expected);
  });
});

describe('Item', () => {
  // Shared by the tests below, some of which compare by identity, so no test may alter these
  // instances.
  const large = new Option('Large', 500);
  const small = new Option('Small', 450);
  const cheap = new Option('Half', 400);

  test('a new item has null for fields not given and its own options list', () => {
    const a = new Item({ category: 'Drinks', id: '1', name: 'Tea', price: 450 });
    const b = new Item({ category: 'Drinks', id: '1', name: 'Tea', price: 450 });
    expect(a).toMatchObject({
      details: null,
      imgUrl: null,
      isActive: null,
      longDesc: null,
      questionOptions: null,
    });
    // The `options` initialiser runs for each new item; a shared array would make a choice on one
    // line appear on another.
    a.options.push(large);
    expect(b.options).toEqual([]);
  });

  // An option's price stands in for the base price, so each option adds only its difference from
  // 450. One Large gives 450 + 50 = 500, two give 450 + 50 + 50 = 550, and Half gives 450 − 50 =
  // 400.
  test.each([
    ['no options', [], 450],
    ['one dearer option', [large], 500],
    ['a dearer and an equal option', [large, small], 500],
    ['a cheaper option', [cheap], 400],
    ['the same option twice', [large, large], 550],
  ])('totalPrice of 450 with %s', (_, options, expected) => {
    const item = new Item({ category: 'c', id: '1', name: 'n', price: 450 });
    item.options.push(...options);
    expect(item.totalPrice).toBe(expected);
  });

  test('toJson sends the base price and each option in key order', () => {
    const item = new Item({ category: 'Drinks', id: '7', name: 'Tea', price: 450, details: 'hot' });
    item.options.push(large);
    // Compared as text because `toEqual` ignores key order. The price sent is the base 450,
    // although `totalPrice` is 500 here, and `details` is left out.
    expect(JSON.stringify(item.toJson())).toBe(
      JSON.stringify({
        id: '7',
        price: 450,
        name: 'Tea',
        options: [{ name: 'Large', price: 500, type: null }],
        category: 'Drinks',
      }),
    );
  });

  test('hasOption and removeOption go by identity, first occurrence only', () => {
    const item = new Item({ category: 'c', id: '1', name: 'n', price: 450 });
    item.options.push(large, small, large);
    // Same name and price, but another object, so it does not count as chosen.
    expect(item.hasOption(new Option('Large', 500))).toBe(false);
    // Nothing matches, so `indexOf` gives −1. Without the guard in `removeOption`, `splice(-1, 1)`
    // would take off the last option.
    item.removeOption(new Option('Large', 500));
    expect(item.options).toHaveLength(3);
    item.removeOption(large);
    expect(item.options).toEqual([small, large]);
    // `toEqual` compares values only; this confirms that the very same instance is left.
    expect(item.options[1]).toBe(large);
  });

  test('clone starts fresh but shares the question options', () => {
    const source = Item.fromFirestore(
      doc({ price: 250, imgUrl: 'x.png', details: 'd', longDesc: 'long', ...milk }),
    );
    const question = source.questionOptions![0];
    // Gives the source a count and a chosen option, neither of which may reach the copy.
    question.selectedOptionCount = 1;
    source.options.push(question.options[0]);

    const copy = Item.clone(source);
    expect(copy).toMatchObject({
      id: 'item-1',
      price: 250,
      name: '',
      category: '',
      longDesc: 'long',
    });
    // `clone` does not pass these fields on, so they fall back to null even though the source has
    // them.
    expect(copy).toMatchObject({ details: null, imgUrl: null, isActive: null, options: [] });
    // Each question gets a new wrapper with its count at 0, while the option array inside is the
    // same one. Sharing it keeps option identity, so an option picked from the source's question
    // is also found on the copy.
    expect(copy.questionOptions![0]).not.toBe(question);
    expect(copy.questionOptions!.map((q) => q.selectedOptionCount)).toEqual([0, 0]);
    expect(copy.questionOptions![0].options).toBe(question.options);

    copy.options.push(question.options[1]);
    expect(copy.hasOption(question.options[1])).toBe(true);
    expect(source.options).toHaveLength(1);
  });

  // Null stays null here and does not turn into the empty list that a document without questions
  // gives.
  test('clone of an item made without questions keeps none', () => {
    expect(
      Item.clone(new Item({ category: 'c', id: '1', name: 'n', price: 1 })).questionOptions,
    ).toBeNull();
  });
});

test('Option.fromJson defaults and writes type null', () => {
  expect(JSON.stringify(Option.fromJson({}).toJson())).toBe('{"name":"","price":0,"type":null}');
  expect(() => Option.fromJson({ name: 3 })).toThrow(/name/);
  expect(() => Option.fromJson(null)).toThrow(/option/);
});

describe('allergens and diets', () => {
  // A missing list and an empty one differ for allergens: null means nothing was declared, while
  // [] means none were listed. Diets make no such distinction and read as [] either way. The
  // repeated milk is kept once.
  test.each([
    [{}, null, []],
    [{ allergens: [] }, [], []],
    // Kept in the fixed order, whatever order the venue wrote.
    [{ allergens: ['milk', 'gluten', 'milk'], dietary: ['vegan'] }, ['gluten', 'milk'], ['vegan']],
  ])('%p reads as allergens %p and diets %p', (fields, allergens, dietary) => {
    const item = Item.fromFirestore(doc({ name: 'Latte', ...fields }));
    expect(item.allergens).toEqual(allergens);
    expect(item.dietary).toEqual(dietary);
    // The copy must keep the declaration, or a basket line would lose its allergens.
    expect(Item.clone(item).allergens).toEqual(allergens);
  });

  // The first three fail in different ways: "nuts" is not a key (`treeNuts` and `peanuts` are),
  // "celery" is text where a list is needed, and "keto" is an unknown diet. Each is logged and
  // skipped, so only Bread is left.
  test('an unknown or mistyped key costs only that item', () => {
    const items = readMenuItems([
      doc({ name: 'Nuts', allergens: ['nuts'] }, 'a'),
      doc({ name: 'Soup', allergens: 'celery' }, 'b'),
      doc({ name: 'Salad', dietary: ['keto'] }, 'c'),
      doc({ name: 'Bread', allergens: ['gluten'], dietary: ['vegan'] }, 'd'),
    ]);
    expect(items.map((item) => item.id)).toEqual(['d']);
  });
});
