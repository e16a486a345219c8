// One table of baskets, run against the app's basket pricing
// (src/core/viewmodels/pricing-table.test.ts) and against the backend's validation
// (server/callables/pricing-table.test.ts). Both must arrive at the figures written here, so a
// pricing rule changed on one side only fails a test rather than giving baskets the backend
// refuses.
import type { ItemJson } from '../core/models/item';
import {
  DISCOUNT_CATEGORY,
  TIP_CATEGORY,
  TIP_LINE_ID,
  discountLineName,
  tipLineName,
  type TipPercentage,
} from '../core/rules/extra-lines';

interface MenuDocument {
  name: string;
  price: number;
  category: string;
  questionsMap?: Record<string, { question: string; numberOfChoices: number }>;
  optionsMap?: Record<string, Record<string, { name: string; price: number }>>;
}

/** The menu every case orders from, as item documents: the app reads them, the backend seeds them. */
export const PRICING_MENU = {
  ale: { name: 'Pale Ale', price: 450, category: 'Beer' },
  burger: {
    name: 'Burger',
    price: 1000,
    category: 'Food',
    questionsMap: { '0': { question: 'Size', numberOfChoices: 1 } },
    optionsMap: {
      '0': { a: { name: 'Regular', price: 1000 }, b: { name: 'Large', price: 1250 } },
    },
  },
  pie: { name: 'Pie of the Day', price: 1234, category: 'Food' },
  feast: { name: 'Sharing Feast', price: 10000, category: 'Food' },
} satisfies Record<string, MenuDocument>;

export type MenuId = keyof typeof PRICING_MENU;

/** The codes a case may enter, as the backend keeps them. */
export const PRICING_CODES = {
  TENOFF: { id: 'promo-ten', percentOff: 10 },
  FIVER: { id: 'promo-five', amountOff: 500 },
} satisfies Record<string, { id: string; percentOff?: number; amountOff?: number }>;

export type CodeName = keyof typeof PRICING_CODES;

export interface PricingCase {
  name: string;
  /** The venue's charge settings as stored; what is left out takes the default. */
  venue: {
    serviceChargePercentage?: number;
    serviceChargeFlat?: number;
    venuePaidCharge?: boolean;
  };
  /** One unit each, in basket order: an item of the menu and the option chosen, if any. */
  lines: [MenuId, string?][];
  /** The code entered and the pence it takes off. */
  code?: { name: CodeName; discount: number };
  /** The tip chosen and its line's price. */
  tip?: { percent: TipPercentage; price: number };
  /** The tip was chosen before the code was entered (else after it). */
  tipFirst?: boolean;
  /** Pence, fraction kept, as the basket shows it and the order stores it. */
  serviceCharge: number;
  /** The whole pence basket validation is sent. */
  sentCharge: number;
  /** What the guest pays and `createCheckout` asks for. */
  orderTotal: number;
}

export const PRICING_CASES: PricingCase[] = [
  {
    name: 'the default charge, a line with an option',
    venue: {},
    lines: [['ale'], ['burger', 'Large']],
    // 1700 × 1.9 % + 10.
    serviceCharge: 42.3,
    sentCharge: 43,
    orderTotal: 1742.3,
  },
  {
    name: 'a tip on an order total with a fraction is truncated',
    venue: {},
    lines: [['pie']],
    // 10 % of 1234 + 33.446; then 1360 × 1.9 % + 10.
    tip: { percent: 10, price: 126 },
    serviceCharge: 35.84,
    sentCharge: 36,
    orderTotal: 1395.84,
  },
  {
    name: 'a venue of its own settings: the charge grows with the tip',
    venue: { serviceChargePercentage: 2, serviceChargeFlat: 10 },
    lines: [['burger', 'Regular']],
    tip: { percent: 10, price: 103 },
    serviceCharge: 32.06,
    sentCharge: 33,
    orderTotal: 1135.06,
  },
  {
    name: 'a venue that pays the charge: none is sent',
    venue: { venuePaidCharge: true },
    lines: [['burger', 'Regular']],
    tip: { percent: 15, price: 150 },
    serviceCharge: 0,
    sentCharge: -1,
    orderTotal: 1150,
  },
  {
    name: 'settings that come to no charge are sent as none too',
    venue: { serviceChargePercentage: 0, serviceChargeFlat: 0 },
    lines: [['ale']],
    serviceCharge: 0,
    sentCharge: -1,
    orderTotal: 450,
  },
  {
    name: 'binary noise above a whole charge is not a penny more',
    venue: { serviceChargePercentage: 1.1, serviceChargeFlat: 10 },
    lines: [['feast']],
    // 10000 × 0.011 + 10 is 120.00000000000001 in doubles.
    serviceCharge: 120,
    sentCharge: 120,
    orderTotal: 10120,
  },
  {
    name: 'a percentage code, then a tip on the discounted order total',
    venue: {},
    lines: [['ale'], ['burger', 'Large']],
    // 1530 + 39.07 tipped 10 %; then 1686 × 1.9 % + 10.
    code: { name: 'TENOFF', discount: 170 },
    tip: { percent: 10, price: 156 },
    serviceCharge: 42.034,
    sentCharge: 43,
    orderTotal: 1728.034,
  },
  {
    name: 'a tip, then a code: the tip keeps the total it was chosen on',
    venue: {},
    lines: [['burger', 'Regular']],
    // 10 % of 1029; then 1000 + 102 − 100 = 1002, charged 29.038.
    tip: { percent: 10, price: 102 },
    tipFirst: true,
    code: { name: 'TENOFF', discount: 100 },
    serviceCharge: 29.038,
    sentCharge: 30,
    orderTotal: 1031.038,
  },
  {
    name: 'an amount code over two lines, and a 5 % tip',
    venue: {},
    lines: [['ale'], ['ale']],
    // 900 − 500 = 400 + 17.6 tipped 5 %; then 420 × 1.9 % + 10.
    code: { name: 'FIVER', discount: 500 },
    tip: { percent: 5, price: 20 },
    serviceCharge: 17.98,
    sentCharge: 18,
    orderTotal: 437.98,
  },
];

/** A menu line as the app sends it (`Item.toJson`). */
export function menuLineJson([id, option]: [MenuId, string?]): ItemJson {
  const item: MenuDocument = PRICING_MENU[id];
  const options = Object.values(item.optionsMap ?? {}).flatMap((question) =>
    Object.values(question),
  );
  return {
    id,
    price: item.price,
    name: item.name,
    options: options
      .filter((o) => o.name === option)
      .map((o) => ({ name: o.name, price: o.price, type: null })),
    category: item.category,
  };
}

/** The validatePromoCode answer the case's code gets. */
export function promoReply(code: { name: CodeName; discount: number }) {
  return {
    isValid: true,
    totalDiscount: code.discount,
    id: PRICING_CODES[code.name].id,
    code: code.name,
  };
}

/** The basket as the app sends it for validation once the case's choices are made. */
export function sentBasket(c: PricingCase): ItemJson[] {
  const tip: ItemJson[] = c.tip
    ? [
        {
          id: TIP_LINE_ID,
          price: c.tip.price,
          name: tipLineName(c.tip.percent),
          options: [],
          category: TIP_CATEGORY,
        },
      ]
    : [];
  const discount: ItemJson[] = c.code
    ? [
        {
          id: PRICING_CODES[c.code.name].id,
          price: -c.code.discount,
          name: discountLineName(c.code.name),
          options: [],
          category: DISCOUNT_CATEGORY,
        },
      ]
    : [];
  const menu = c.lines.map(menuLineJson);
  return c.tipFirst ? [...menu, ...tip, ...discount] : [...menu, ...discount, ...tip];
}
