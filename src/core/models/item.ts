import type { StoredDocument } from '../services/backend';
import { isNumber } from '../text-helpers';
import { logDiagnostic } from '../log';
import { MISSING_ITEM_PRICE } from '../rules/prices';
import { readAllergens, readDiets, type Allergen, type Diet } from './allergens';
import { Option } from './option';
import { asMap, flag, num, optionalText, requiredText, requiredWhole, text } from './read';

/** The first character of a name that is a decimal digit, or null. */
function firstDigit(name: string): number | null {
  for (const ch of name) {
    if (isNumber(ch)) return Number(ch);
  }
  return null;
}

// Ascending price; at one price, names without a digit first (in reading order), then by
// the first digit in the name. Array.prototype.sort is stable, so equal keys keep reading order.
function compareOptions(a: Option, b: Option): number {
  if (a.price !== b.price) return a.price - b.price;
  return (firstDigit(a.name) ?? -1) - (firstDigit(b.name) ?? -1);
}

export class QuestionOptions {
  selectedOptionCount = 0;

  constructor(
    public question: string,
    public numberOfChoices: number,
    public options: Option[],
  ) {}

  // Options are read in the order the object yields its values: integer-like keys ascending,
  // then the other keys as inserted. That is the order the map delivers them in here.
  static fromJson(questionMap: unknown, optionEntryMap: unknown): QuestionOptions {
    const questionFields = asMap(questionMap, 'question map');
    const question = requiredText(questionFields, 'question');
    const numberOfChoices = requiredWhole(questionFields, 'numberOfChoices');
    if (numberOfChoices < 0) {
      throw new Error(`numberOfChoices must be 0 or more, got ${numberOfChoices}`);
    }
    const entries = asMap(optionEntryMap, `options of question ${JSON.stringify(question)}`);
    const options = Object.entries(entries).map(([key, value]) => {
      const option = Option.fromJson(asMap(value, `option ${JSON.stringify(key)}`));
      // Menu prices are whole pence so that every basket total stays whole.
      if (!Number.isInteger(option.price)) {
        throw new Error(`price of option ${JSON.stringify(key)} must be a whole number of pence`);
      }
      return option;
    });
    return new QuestionOptions(question, numberOfChoices, options.sort(compareOptions));
  }

  static clone(q: QuestionOptions): QuestionOptions {
    return new QuestionOptions(q.question, q.numberOfChoices, q.options);
  }
}

export interface ItemFields {
  category: string;
  id: string;
  name: string;
  price: number;
  details?: string | null;
  imgUrl?: string | null;
  isActive?: boolean | null;
  /** Marked sold out by the venue's staff: off the guests' menus until they mark it back. */
  soldOut?: boolean;
  longDesc?: string | null;
  questionOptions?: QuestionOptions[] | null;
  allergens?: Allergen[] | null;
  dietary?: Diet[];
}

export interface ItemJson {
  id: string;
  price: number;
  name: string;
  options: ReturnType<Option['toJson']>[];
  category: string;
}

const QUESTION_KEY = /^\d+$/;

// Each question goes to the slot its key names, so the order the map yields keys in does not
// matter. Keys must name 0…N−1 once each ("01" beside "1" is refused), so no slot stays empty.
function readQuestions(fields: Record<string, unknown>): QuestionOptions[] {
  const raw = fields.questionsMap;
  if (raw === undefined || raw === null) return [];
  const questionsMap = asMap(raw, 'questionsMap');
  const keys = Object.keys(questionsMap);
  if (keys.length === 0) return [];
  const optionsMap = asMap(fields.optionsMap, 'optionsMap');
  const slots: (QuestionOptions | undefined)[] = new Array(keys.length);
  const keyAt: string[] = [];
  for (const key of keys) {
    const k = QUESTION_KEY.test(key) ? Number(key) : NaN;
    if (!(k < keys.length)) {
      throw new Error(
        `questionsMap key ${JSON.stringify(key)} must be a whole number from 0 to ${keys.length - 1}`,
      );
    }
    if (keyAt[k] !== undefined) {
      throw new Error(
        `questionsMap keys ${JSON.stringify(keyAt[k])} and ${JSON.stringify(key)} both name question ${k}`,
      );
    }
    if (!(key in optionsMap)) throw new Error(`optionsMap has no entry for question ${key}`);
    keyAt[k] = key;
    slots[k] = QuestionOptions.fromJson(questionsMap[key], optionsMap[key]);
  }
  return slots as QuestionOptions[];
}

export class Item {
  category: string;
  id: string;
  name: string;
  price: number;
  details: string | null;
  imgUrl: string | null;
  isActive: boolean | null;
  soldOut: boolean;
  longDesc: string | null;
  questionOptions: QuestionOptions[] | null;
  /** Declared allergens; null when the venue gave none (the guest asks staff). */
  allergens: Allergen[] | null;
  dietary: Diet[];
  /** The options chosen for this basket line. */
  options: Option[] = [];

  constructor(fields: ItemFields) {
    this.category = fields.category;
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.details = fields.details ?? null;
    this.imgUrl = fields.imgUrl ?? null;
    this.isActive = fields.isActive ?? null;
    this.soldOut = fields.soldOut ?? false;
    this.longDesc = fields.longDesc ?? null;
    this.questionOptions = fields.questionOptions ?? null;
    this.allergens = fields.allergens ?? null;
    this.dietary = fields.dietary ?? [];
  }

  static fromFirestore(doc: StoredDocument): Item {
    const fields = doc.data;
    const questionOptions = readQuestions(fields);
    const price = num(fields, 'price', MISSING_ITEM_PRICE);
    // Prices are whole pence; a fraction is refused rather than rounded so nothing is charged
    // that the venue did not write.
    if (!Number.isInteger(price)) throw new Error(`price must be a whole number, got ${price}`);
    return new Item({
      id: doc.id,
      name: text(fields, 'name', ''),
      imgUrl: text(fields, 'imgUrl', ''),
      price,
      details: text(fields, 'details', ''),
      category: text(fields, 'category', ''),
      longDesc: optionalText(fields, 'longDesc'),
      isActive: flag(fields, 'isActive', true),
      soldOut: flag(fields, 'soldOut', false),
      questionOptions,
      allergens: readAllergens(fields.allergens),
      dietary: readDiets(fields.dietary),
    });
  }

  static clone(item: Item): Item {
    return new Item({
      category: item.category,
      id: item.id,
      name: item.name,
      price: item.price,
      longDesc: item.longDesc,
      questionOptions: item.questionOptions?.map((q) => QuestionOptions.clone(q)) ?? null,
      allergens: item.allergens,
      dietary: item.dietary,
    });
  }

  get totalPrice(): number {
    return this.options.reduce((sum, option) => sum + option.price - this.price, this.price);
  }

  hasOption(option: Option): boolean {
    return this.options.includes(option);
  }

  removeOption(option: Option): void {
    const at = this.options.indexOf(option);
    if (at >= 0) this.options.splice(at, 1);
  }

  toJson(): ItemJson {
    return {
      id: this.id,
      price: this.price,
      name: this.name,
      options: this.options.map((o) => o.toJson()),
      category: this.category,
    };
  }
}

/**
 * A venue's item documents as its menu, cheapest first (a stable sort: equal prices keep the
 * query's order). An unreadable document costs only its own item: it is skipped and logged.
 */
export function readMenuItems(documents: StoredDocument[]): Item[] {
  const items: Item[] = [];
  for (const doc of documents) {
    try {
      items.push(Item.fromFirestore(doc));
    } catch (error) {
      logDiagnostic(`Item ${JSON.stringify(doc.id)} could not be read`, error);
    }
  }
  return items.sort((a, b) => a.price - b.price);
}
