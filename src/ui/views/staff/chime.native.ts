import { Vibration } from 'react-native';

/** Phones buzz for a new order; the order screen is meant for a tablet's browser. */
export function playChime(): void {
  Vibration.vibrate(300);
}

/** Nothing to arm: a vibration needs no tap first. */
export function armChime(): void {}
