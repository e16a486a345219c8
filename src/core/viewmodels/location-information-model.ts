import { config } from '../../config';
import { locator } from '../../locator';
import { roundTripDecimal } from '../decimal-text';
import { ViewState } from '../enums/view-state';
import type { Location } from '../models/location';
import { DevicePlatform } from '../platform/platform.types';
import { LocationService } from '../services/location';
import { BaseModel } from './base-model';

export type SocialNetwork = 'facebook' | 'instagram' | 'twitter';

/** Display order of the social buttons. */
export const SOCIAL_NETWORKS: SocialNetwork[] = ['facebook', 'instagram', 'twitter'];

/** The venue information screen: what is known about the chosen venue, and its links. */
export class LocationInformationModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  private readonly platform = locator.get(DevicePlatform);

  location: Location | null = null;

  initialise(): void {
    this.setState(ViewState.Busy);
    this.location = this.locationService.currentLocation;
    this.setState(ViewState.Idle);
  }

  /** Today in the device's local time: 1 for Monday to 7 for Sunday. */
  weekday(): number {
    const day = this.platform.clock.now().getDay();
    return day === 0 ? 7 : day;
  }

  websiteUrl(website: string): string {
    return website.includes('htt') ? website : `https://${website}`;
  }

  /** null while there is no point the venues were searched from. */
  directionsUrl(venue: Location): string | null {
    const origin = this.locationService.userLocation;
    if (!origin) return null;
    // The setting may carry a query of its own; the directions query replaces it.
    const [base] = config.directionsUrl.split('?');
    const { latitude, longitude } = venue.coordinates;
    return (
      `${base}?api=1&origin=${roundTripDecimal(origin.latitude)},${roundTripDecimal(origin.longitude)}` +
      `&destination=${roundTripDecimal(latitude)},${roundTripDecimal(longitude)}` +
      '&travelmode=driving&dir_action=navigate'
    );
  }

  openWebsite(venue: Location): Promise<void> {
    return this.launch(this.websiteUrl(venue.website));
  }

  openSocial(venue: Location, network: SocialNetwork): Promise<void> {
    return this.launch(config.socialProfiles[network] + venue[network]);
  }

  callVenue(venue: Location): Promise<void> {
    return this.launch(`tel:${venue.phoneNumber}`);
  }

  async openDirections(venue: Location): Promise<void> {
    const url = this.directionsUrl(venue);
    if (url) await this.launch(url);
  }

  /** Fails with "Could not launch <address>" when no handler can open the address. */
  async launch(url: string): Promise<void> {
    const launcher = this.platform.launcher;
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }
}
