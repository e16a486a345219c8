/*
 * Turns a venue's map from the backend into a `Location` with its opening times, menus, groups and
 * tables, and writes a short JSON form of it. `Location.fromJson` is the way in: it reads the
 * tables and the position first, outside its `try`, so their errors reach the caller. The
 * remaining fields are read inside it, where any error is logged and gives null. Callers therefore
 * have to handle both a throw and a null.
 */
import { logDiagnostic } from '../log';
import { DEFAULT_SERVICE_CHARGE_FLAT, DEFAULT_SERVICE_CHARGE_PERCENTAGE } from '../rules/charges';
import { Group } from './groups';
import { LocationTable } from './location-table';
import {
  asMap,
  flag,
  list,
  num,
  optionalFlag,
  optionalText,
  requiredNum,
  text,
  textList,
  whole,
  type JsonMap,
} from './read';

/**
 * Each day's hours are kept as the venue's own text and are not parsed here; null means the day
 * has none.
 */
export class OpeningTimes {
  constructor(
    public monday: string | null = null,
    public tuesday: string | null = null,
    public wednesday: string | null = null,
    public thursday: string | null = null,
    public friday: string | null = null,
    public saturday: string | null = null,
    public sunday: string | null = null,
  ) {}

  static fromJson(json: unknown): OpeningTimes {
    const map = asMap(json, 'openingTimes');
    // The arguments are positional and all of one type, so the compiler would not notice two
    // swapped days. Keep them in the constructor's order.
    return new OpeningTimes(
      optionalText(map, 'monday'),
      optionalText(map, 'tuesday'),
      optionalText(map, 'wednesday'),
      optionalText(map, 'thursday'),
      optionalText(map, 'friday'),
      optionalText(map, 'saturday'),
      optionalText(map, 'sunday'),
    );
  }
}

/** One of a venue's menus: its name, and the categories it offers when it lists its own. */
export class Menu {
  constructor(
    public name: string | null = null,
    /** Null when the menu lists none: it then offers every category of the venue. */
    public categories: string[] | null = null,
  ) {}

  static fromJson(json: unknown): Menu {
    const map = asMap(json, 'menu');
    // The loose comparison catches both a missing field and an explicit null. An empty list is
    // neither, so it does not take on the meaning of "every category".
    const categories = map.categories == null ? null : textList(map, 'categories');
    return new Menu(optionalText(map, 'name'), categories);
  }
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** What a venue is made of: every field of Location but those it derives. */
export type LocationFields = Omit<Location, 'items' | 'hasAddressInformation' | 'toJson'>;

/**
 * Much narrower than what `fromJson` reads. It has no `tables`, so passing it back to `fromJson`
 * would throw.
 */
export interface LocationJson {
  id: string | null;
  name: string;
  description: string;
  categories: string[];
  items: null;
}

/**
 * A venue without a position gets 0, 0, which later code cannot tell from a real position there.
 * Once a map is given, both numbers are required, under names with a leading underscore.
 */
function readCoordinates(map: JsonMap): Coordinates {
  const raw = map.coordinates;
  if (raw === undefined || raw === null) return { latitude: 0, longitude: 0 };
  const coordinates = asMap(raw, 'coordinates');
  return {
    latitude: requiredNum(coordinates, '_latitude'),
    longitude: requiredNum(coordinates, '_longitude'),
  };
}

export class Location {
  id: string | null;
  name: string;
  description: string;
  imgUrl: string;
  categories: string[];
  openingTimes: OpeningTimes;
  coordinates: Coordinates;
  /**
   * Null when the venue does not say, which is kept apart from false.
   */
  isActive: boolean | null;
  addressOne: string;
  addressTwo: string;
  postcode: string;
  county: string;
  town: string;
  phoneNumber: string;
  instagram: string;
  facebook: string;
  twitter: string;
  website: string;
  websiteDescription: string;
  bannerText: string;
  /**
   * Reads as 0 when the reply gives no distance, so 0 can mean "unknown" as well as "here".
   */
  distanceFromCustomer: number;
  venuePaidCharge: boolean;
  /**
   * Read as a whole number, while the percentage below may have a fraction. Each falls back to its
   * own default when the venue sets none.
   */
  serviceChargeFlat: number;
  serviceChargePercentage: number;
  menus: Menu[];
  groups: Group[];
  tables: LocationTable[];
  /** Never filled: items are read separately for the chosen venue. */
  readonly items: null = null;

  /**
   * Assigns references without copying, so the lists and nested objects stay shared with whoever
   * passed them in.
   */
  constructor(fields: LocationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.imgUrl = fields.imgUrl;
    this.categories = fields.categories;
    this.openingTimes = fields.openingTimes;
    this.coordinates = fields.coordinates;
    this.isActive = fields.isActive;
    this.addressOne = fields.addressOne;
    this.addressTwo = fields.addressTwo;
    this.postcode = fields.postcode;
    this.county = fields.county;
    this.town = fields.town;
    this.phoneNumber = fields.phoneNumber;
    this.instagram = fields.instagram;
    this.facebook = fields.facebook;
    this.twitter = fields.twitter;
    this.website = fields.website;
    this.websiteDescription = fields.websiteDescription;
    this.bannerText = fields.bannerText;
    this.distanceFromCustomer = fields.distanceFromCustomer;
    this.venuePaidCharge = fields.venuePaidCharge;
    this.serviceChargeFlat = fields.serviceChargeFlat;
    this.serviceChargePercentage = fields.serviceChargePercentage;
    this.menus = fields.menus;
    this.groups = fields.groups;
    this.tables = fields.tables;
  }

  /**
   * A venue map of the venue list. A bad table list or position fails the whole reply
   * (thrown); any other bad field makes this one venue unreadable (null, logged).
   */
  static fromJson(json: unknown): Location | null {
    const map = asMap(json, 'venue');
    const tableEntries = map.tables;
    // An absent `tables` is not a list either, so it throws as well; a venue with no tables must
    // send an empty list.
    if (!Array.isArray(tableEntries)) throw new Error('tables must be a list');
    // Array.prototype.sort is stable, so tables with the same listOrder keep their order.
    const tables = tableEntries
      .map((entry) => LocationTable.fromJson(entry))
      .sort((a, b) => a.listOrder - b.listOrder);
    // Has to stay above the `try`: inside it, a bad position would drop one venue quietly instead
    // of failing the reply.
    const coordinates = readCoordinates(map);

    // The list fields are read in here too: one venue's bad list must not empty the whole list.
    try {
      // Only the lists are fetched here. Their entries are converted in the constructor call
      // below, still inside the `try`, so one bad menu or group makes the whole venue unreadable.
      const menuEntries = list(map, 'menus');
      const groupEntries = list(map, 'groups');
      // Called only for its type check: the result is not kept, but a malformed field still makes
      // the venue unreadable. The same goes for `email` below.
      textList(map, 'hasOptions');
      const categories = textList(map, 'categories');
      optionalText(map, 'email');
      // An absent or null value becomes an empty map, which gives a week of null days instead of
      // an error.
      const openingTimes = map.openingTimes ?? {};
      return new Location({
        id: optionalText(map, 'id'),
        name: text(map, 'name', ''),
        description: text(map, 'description', ''),
        imgUrl: text(map, 'imgUrl', ''),
        categories,
        openingTimes: OpeningTimes.fromJson(openingTimes),
        coordinates,
        isActive: optionalFlag(map, 'isActive'),
        addressOne: text(map, 'addressOne', ''),
        addressTwo: text(map, 'addressTwo', ''),
        postcode: text(map, 'postcode', ''),
        county: text(map, 'county', ''),
        town: text(map, 'town', ''),
        phoneNumber: text(map, 'phoneNumber', ''),
        instagram: text(map, 'instagram', ''),
        facebook: text(map, 'facebook', ''),
        twitter: text(map, 'twitter', ''),
        website: text(map, 'website', ''),
        websiteDescription: text(map, 'websiteDescription', ''),
        bannerText: text(map, 'bannerText', ''),
        distanceFromCustomer: num(map, 'distanceFromCustomer', 0),
        venuePaidCharge: flag(map, 'venuePaidCharge', false),
        serviceChargeFlat: whole(map, 'serviceChargeFlat', DEFAULT_SERVICE_CHARGE_FLAT),
        serviceChargePercentage: num(
          map,
          'serviceChargePercentage',
          DEFAULT_SERVICE_CHARGE_PERCENTAGE,
        ),
        menus: menuEntries.map((entry) => Menu.fromJson(entry)),
        groups: groupEntries.map((entry) => Group.fromJson(entry)),
        tables,
      });
    } catch (error) {
      // Uses the raw id, since the id may itself be the field that failed. The fallback to null
      // makes a missing id print as "null".
      logDiagnostic(`Venue ${JSON.stringify(map.id ?? null)} could not be read`, error);
      return null;
    }
  }

  /**
   * Absent parts were read as empty strings, so a town alone is enough to give true. Text of only
   * spaces counts as filled in.
   */
  get hasAddressInformation(): boolean {
    return [this.addressOne, this.addressTwo, this.town, this.county, this.postcode].some(
      (field) => field !== '',
    );
  }

  toJson(): LocationJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      categories: this.categories,
      items: this.items,
    };
  }
}
