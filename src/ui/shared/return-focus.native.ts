/** Phones: the screen reader's own focus returns to the opener when a modal closes. */
export function useReturnFocus(_visible: boolean): void {}
