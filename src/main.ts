import { registerRootComponent } from 'expo';

import { ZeltoApp } from './zelto-app';

export function main(): void {
  registerRootComponent(ZeltoApp);
}
