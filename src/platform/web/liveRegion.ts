// Where the toasts and the loading indicator are drawn: two live regions made empty when the client starts, so that
// each toast put into one is read out (a region made together with its text is not read by every screen reader).
// "status" waits for a pause; "alert" is read at once (refusals and failures). The regions draw no box of their own:
// a toast inside one is placed by its own fixed position.
//   showToast({ message: '验证码已发送', teleport: liveRegions(document).status });

export interface LiveRegions {
  readonly status: HTMLElement;
  readonly alert: HTMLElement;
}

const made = new WeakMap<Document, LiveRegions>();

/** The document's live regions, made on the first call (the feedback makes them as the client starts), or again once gone. */
export function liveRegions(doc: Document): LiveRegions {
  let regions = made.get(doc);
  if (!regions?.status.isConnected || !regions.alert.isConnected) {
    const make = (role: 'status' | 'alert') => {
      const el = doc.createElement('div');
      el.className = 'tv-live';
      el.setAttribute('role', role);
      el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite');
      doc.body.appendChild(el);
      return el;
    };
    regions = { status: make('status'), alert: make('alert') };
    made.set(doc, regions);
  }
  return regions;
}
