/** The 14 allergens UK venues must declare, by the keys item records and the seed use. */
export const ALLERGENS = {
  celery: 'celery',
  gluten: 'cereals containing gluten',
  crustaceans: 'crustaceans',
  eggs: 'eggs',
  fish: 'fish',
  lupin: 'lupin',
  milk: 'milk',
  molluscs: 'molluscs',
  mustard: 'mustard',
  treeNuts: 'tree nuts',
  peanuts: 'peanuts',
  sesame: 'sesame',
  soya: 'soya',
  sulphites: 'sulphites',
} as const;

export type Allergen = keyof typeof ALLERGENS;

/** Short marks for the compact card line; screen readers hear the full names instead. */
export const ALLERGEN_MARKS: Record<Allergen, string> = {
  celery: 'Ce',
  gluten: 'Gl',
  crustaceans: 'Cr',
  eggs: 'Eg',
  fish: 'Fi',
  lupin: 'Lu',
  milk: 'Mi',
  molluscs: 'Mo',
  mustard: 'Mu',
  treeNuts: 'Nu',
  peanuts: 'Pe',
  sesame: 'Se',
  soya: 'So',
  sulphites: 'Su',
};

export const DIETS = {
  vegan: 'Vegan',
  vegetarian: 'Vegetarian',
  glutenFree: 'Gluten-free',
} as const;

export type Diet = keyof typeof DIETS;

export const ALLERGEN_KEYS = Object.keys(ALLERGENS) as Allergen[];
export const DIET_KEYS = Object.keys(DIETS) as Diet[];

function readKeys<K extends string>(
  value: unknown,
  field: string,
  known: readonly K[],
): K[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new Error(`${field} must be a list`);
  const seen = new Set<K>();
  for (const entry of value) {
    if (typeof entry !== 'string' || !(known as readonly string[]).includes(entry)) {
      throw new Error(`${field} has an unknown entry ${JSON.stringify(entry)}`);
    }
    seen.add(entry as K);
  }
  // Kept in the fixed order, so every screen lists them alike.
  return known.filter((key) => seen.has(key));
}

/** An item's declared allergens; null when the item declares none at all (ask staff). */
export function readAllergens(value: unknown): Allergen[] | null {
  return readKeys(value, 'allergens', ALLERGEN_KEYS);
}

export function readDiets(value: unknown): Diet[] {
  return readKeys(value, 'dietary', DIET_KEYS) ?? [];
}

/** A vegan item suits a vegetarian too. */
export function suitsDiet(diets: readonly Diet[], wanted: Diet): boolean {
  return diets.includes(wanted) || (wanted === 'vegetarian' && diets.includes('vegan'));
}

/** "milk, tree nuts": the names of the given allergens, in their fixed order. */
export function allergenNames(allergens: readonly Allergen[]): string {
  return allergens.map((key) => ALLERGENS[key]).join(', ');
}
