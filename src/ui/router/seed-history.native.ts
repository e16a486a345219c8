// Phones take no deep links, so there is no browser history to seed.
export function seedHistory(): void {}
