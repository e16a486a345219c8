import { asMap, requiredList, requiredText } from './read';

/** A named set of categories, used as a filter on the category screen. */
export class Group {
  constructor(
    public name: string,
    public categories: string[],
  ) {}

  static fromJson(json: unknown): Group {
    const map = asMap(json, 'group');
    const categories = requiredList(map, 'categories').map((entry, i) => {
      if (typeof entry !== 'string') throw new Error(`categories[${i}] of a group must be text`);
      return entry;
    });
    return new Group(requiredText(map, 'name'), categories);
  }
}
