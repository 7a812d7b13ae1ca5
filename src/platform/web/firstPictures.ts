// When the entry screen's first pictures are in. index.html's early requests fetch the home feed's first pictures as
// soon as its goods are known and leave a promise here that settles once they have loaded (or failed, or will not
// come); the code fetched ahead for later screens waits for it, so that it does not share the phone's network with
// the pictures of the first screen.

/** The page's global the promise is left in. */
export const FIRST_PICTURES_GLOBAL = '__tvFirstPictures';

/** Settles once the first screen's pictures are in, or after `maxMs` (a page that started none settles at once). */
export function firstPicturesIn(maxMs: number): Promise<void> {
  const started = (globalThis as unknown as Record<string, unknown>)[FIRST_PICTURES_GLOBAL];
  if (!(started instanceof Promise)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    void started.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
