import { asMap, requiredNum, requiredText } from './read';

/** A collection or delivery point of a venue. */
export class LocationTable {
  constructor(
    public name: string,
    public listOrder: number,
  ) {}

  static fromJson(json: unknown): LocationTable {
    const map = asMap(json, 'table');
    return new LocationTable(requiredText(map, 'name'), requiredNum(map, 'listOrder'));
  }
}
