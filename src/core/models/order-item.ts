import { Option } from './option';
import { asMap, optionalText, requiredNum, requiredText } from './read';

/** One line of a past order, with the options chosen for it. */
export class OrderItem {
  constructor(
    public name: string,
    public price: number,
    public options: Option[],
  ) {}

  /** The line's price with its options' surcharges. */
  get total(): number {
    return this.options.reduce((sum, option) => sum + option.price - this.price, this.price);
  }

  static fromJSON(json: unknown): OrderItem {
    const map = asMap(json, 'order line');
    const raw = map.options;
    let options: Option[] = [];
    // Missing, null and '' all mean no options; other non-lists throw.
    if (raw !== undefined && raw !== null && raw !== '') {
      if (!Array.isArray(raw)) throw new Error('options of an order line must be a list or ""');
      options = raw.map((entry) => Option.fromJson(entry));
    }
    // Checked but not kept: a numeric id fails the line.
    optionalText(map, 'id');
    return new OrderItem(requiredText(map, 'name'), requiredNum(map, 'price'), options);
  }
}
