import { asMap, requiredText } from './read';

/** A checkout opened for the hosted payment page; its id is the order id. */
export class Checkout {
  constructor(public id: string) {}

  static fromResponse(json: unknown): Checkout {
    return new Checkout(requiredText(asMap(json, 'checkout reply'), 'id'));
  }
}
