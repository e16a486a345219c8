/** Settings names of the route table that screens pop back to. */
export type SettingsName = 'Home' | 'Categories' | 'Menus' | 'Basket';
