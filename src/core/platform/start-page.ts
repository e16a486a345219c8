import type { Position, StartPage } from './platform.types';

/** What index.html's own script leaves on the window (see public/index.html). */
interface PageStart {
  position: Promise<Position | null>;
  reply: Promise<unknown>;
  taps: string[];
  onTap: ((venueId: string) => void) | null;
  hide(): void;
  taken?: boolean;
}

const pageStart = (): PageStart | null =>
  typeof window === 'undefined'
    ? null
    : ((window as unknown as { zeltoStart?: PageStart }).zeltoStart ?? null);

/** The web page's own start: its venue search, its cards and the taps on them. */
export const startPage = {
  takeSearch(): ReturnType<StartPage['takeSearch']> {
    const start = pageStart();
    if (!start || start.taken) return null;
    start.taken = true;
    return { position: start.position, reply: start.reply };
  },
  onTap(listener: (venueId: string) => void): void {
    const start = pageStart();
    if (!start) return;
    start.onTap = listener;
    for (const id of start.taps.splice(0)) listener(id);
  },
  hide(): void {
    pageStart()?.hide();
  },
} satisfies StartPage;

/** Whether the page itself started the first position fix (the app need not start another). */
export const pageStartedFix = (): boolean => pageStart() !== null;

/** Whether the page's own venue search went out (it had a position), once that is known. */
export const pageSearched = (): Promise<boolean> =>
  pageStart()?.position.then(
    (position) => position !== null,
    () => false,
  ) ?? Promise.resolve(false);
