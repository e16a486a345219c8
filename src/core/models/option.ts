import { asMap, num, text } from './read';

/** One answer to an option question. `price` is the whole item's price with it chosen. */
export class Option {
  /** Sent to the cloud functions; nothing ever gives it a value. */
  readonly type: null = null;

  constructor(
    public name: string,
    public price: number,
  ) {}

  static fromJson(json: unknown): Option {
    const map = asMap(json, 'option');
    return new Option(text(map, 'name', ''), num(map, 'price', 0));
  }

  toJson(): { name: string; price: number; type: null } {
    return { name: this.name, price: this.price, type: this.type };
  }
}
