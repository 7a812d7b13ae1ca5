// What the client says to a screen reader without moving focus: two live regions, made empty when the client starts
// (a region made together with its text is not read out by every screen reader), drawn nowhere. "status" waits for
// a pause (toasts, the loading indicator, the network); "alert" is read at once (refusals and failures).
//   const live = liveRegions(document);
//   live.say('验证码已发送');            // role="status"
//   live.say('发起支付失败', true);      // role="alert"

export interface LiveRegions {
  /** Reads `text` out (again, when it is what the region already holds). */
  say(text: string, urgent?: boolean): void;
  /** Empties the region that holds `text`, if it still does (the toast or indicator it stood for has gone). */
  unsay(text: string): void;
}

const made = new WeakMap<Document, LiveRegions>();

/** The document's live regions, made on the first call (the feedback makes them as the client starts). */
export function liveRegions(doc: Document): LiveRegions {
  let regions = made.get(doc);
  if (!regions) made.set(doc, (regions = createLiveRegions(doc)));
  return regions;
}

function createLiveRegions(doc: Document): LiveRegions {
  const make = (role: 'status' | 'alert') => {
    const el = doc.createElement('div');
    el.className = 'tv-live';
    el.setAttribute('role', role);
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite');
    el.setAttribute('aria-atomic', 'true');
    doc.body.appendChild(el);
    return el;
  };
  const status = make('status');
  const alert = make('alert');
  return {
    say(text, urgent = false) {
      const region = urgent ? alert : status;
      const other = urgent ? status : alert;
      if (other.textContent === text) other.textContent = '';
      // The same text again is a change only once the region has been empty for a moment.
      if (region.textContent === text) {
        region.textContent = '';
        setTimeout(() => (region.textContent = text), 100);
        return;
      }
      region.textContent = text;
    },
    unsay(text) {
      for (const region of [status, alert]) if (region.textContent === text) region.textContent = '';
    },
  };
}
