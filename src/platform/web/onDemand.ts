// Device services whose code loads when first asked for, or at the first idle moment after the first screen (the
// shell fetches them ahead), so the first screen carries none of it. A call made once the code is in runs at once,
// inside the tap that asked for it: the image picker's file input and the clipboard need that tap's activation.

export interface OnDemand<T> {
  /** The service once its code is in, else null. */
  now(): T | null;
  /** Loads the code (once; again after a failure) and makes the service. */
  load(): Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let made: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: () => made,
    load: () =>
      (loading ??= load().then(
        (service) => (made = service),
        (err: unknown) => {
          loading = null; // the next call tries again
          throw err;
        },
      )),
  };
}

/**
 * `use(service)` at once when its code is in, else once it is; code that cannot be fetched (no network) rejects with
 * the platform's failure record `{ errMsg: failure }`, as the service itself fails.
 */
export function whenLoaded<T, R>(service: OnDemand<T>, failure: string, use: (s: T) => Promise<R>): Promise<R> {
  const ready = service.now();
  if (ready) return use(ready);
  return service.load().then(use, () => Promise.reject({ errMsg: failure }));
}
