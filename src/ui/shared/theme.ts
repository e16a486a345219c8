import { DefaultTheme, type Theme } from '@react-navigation/native';

import { Colours } from './constants';

export interface ZeltoThemeType extends Theme {
  /** Unticked check boxes and unselected radio buttons. */
  unselectedControl: string;
}

/** The standard light theme; unselected check boxes and radios are grey. */
export const ZeltoTheme: ZeltoThemeType = {
  ...DefaultTheme,
  unselectedControl: Colours.grey,
};

export const APP_LOCALE = 'en-GB';
export const APP_TITLE = 'Zelto';
