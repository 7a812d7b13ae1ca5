// The clipboard: the asynchronous clipboard where the page may use it, else a selected text area and "copy".
import type { Clipboard } from '../types';

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createClipboard(): Clipboard {
  return {
    async setClipboardData(text: string): Promise<void> {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not a secure context, or no permission: fall back below.
      }
      if (!copyBySelection(text)) throw { errMsg: 'setClipboardData:fail' };
    },
  };
}
