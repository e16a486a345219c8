import { asMap, flag, optionalText, requiredText } from './read';

/** A checkout opened for the hosted payment page; its id is the order id. */
export class Checkout {
  constructor(
    public id: string,
    /** The provider's own page for it; null for the app's configured payment page. */
    public url: string | null = null,
    /** Whether the page may be shown in the app's frame on the web. */
    public framable = true,
  ) {}

  static fromResponse(json: unknown): Checkout {
    const map = asMap(json, 'checkout reply');
    const url = optionalText(map, 'url');
    // The page is opened as it stands, in a frame or the tab: a web address or nothing.
    if (url !== null && !/^https?:\/\//i.test(url))
      throw new Error('checkout reply: url is not a web address');
    return new Checkout(requiredText(map, 'id'), url, flag(map, 'framable', true));
  }
}
