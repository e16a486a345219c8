// Imported first, so it runs before the rest of the bundle starts: on the web the first
// position fix is under way while the bundle starts (the venue search leaves from main).
import { locationAccess } from './core/platform/location';

// The phones' adapter has none: their first fix starts from main.
locationAccess.startEarly?.();
