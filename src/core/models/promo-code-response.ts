/*
 * Reads the reply to a promotional code check, turning each entry of its discounts into an
 * ItemDiscount; one bad entry fails the whole reply.
 */
import {
  asMap,
  flag,
  optionalText,
  requiredList,
  requiredText,
  requiredWhole,
  whole,
} from './read';

/**
 * Both fields are required, and discount must be a whole number.
 */
export class ItemDiscount {
  constructor(
    public discount: number,
    public itemId: string,
  ) {}

  static fromJson(json: unknown): ItemDiscount {
    const map = asMap(json, 'discount entry');
    return new ItemDiscount(requiredWhole(map, 'discount'), requiredText(map, 'itemId'));
  }
}

/** The answer of the promotional code check. */
export class PromoCode {
  constructor(
    public totalDiscount: number,
    public isValid: boolean,
    public discounts: ItemDiscount[],
    public id: string | null,
    public code: string | null,
  ) {}

  static fromJSON(json: unknown): PromoCode {
    const map = asMap(json, 'promotional code reply');
    // Without isValid the code counts as not valid. A missing discounts list throws, even then.
    return new PromoCode(
      whole(map, 'totalDiscount', 0),
      flag(map, 'isValid', false),
      requiredList(map, 'discounts').map((entry) => ItemDiscount.fromJson(entry)),
      optionalText(map, 'id'),
      optionalText(map, 'code'),
    );
  }
}
