/*
 * Gathers the device adapters into one DevicePlatform. The crash reporter is created on each call
 * with the backend origin read at that moment; the other adapters are passed as imported, so
 * repeated calls share them.
 */
import { backendOrigin } from '../../config';
import { systemClock } from './clock';
import { createCrashReporter } from './crash-reporter';
import { addressLauncher } from './launcher';
import { appLifecycle } from './lifecycle';
import { locationAccess } from './location';
import { pictureCache } from './pictures';
import { DevicePlatform } from './platform.types';
import { startPage } from './start-page';
import { deviceStorage } from './storage';

/** The real device adapters (the bundler picks the phone or web file of each). */
export function createPlatform(): DevicePlatform {
  return new DevicePlatform(
    locationAccess,
    appLifecycle,
    systemClock,
    addressLauncher,
    createCrashReporter(backendOrigin()),
    deviceStorage,
    pictureCache,
    startPage,
  );
}
