// The operating system's name and the permissions, as far as a web page can know them. A page has no run-time
// permission to request beforehand: the browser asks when a feature is first used, so requests answer "granted"
// where the feature exists and the contacts permission follows the Contact Picker's presence.
import type { SystemInfo } from '../types';
import { hasAddressBook } from './contacts';

/** "iOS", "Android", or the desktop system the user agent names. */
export function osNameFrom(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // iPadOS presents itself as a Mac with a touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/HarmonyOS|OpenHarmony/i.test(userAgent)) return 'HarmonyOS';
  if (/Windows/i.test(userAgent)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS';
  if (/CrOS/i.test(userAgent)) return 'ChromeOS';
  if (/Linux/i.test(userAgent)) return 'Linux';
  return 'Web';
}

export function createSystemInfo(): SystemInfo {
  return {
    osName: () => osNameFrom(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    contactsPermissionGranted: async () => hasAddressBook(),
    requestAndroidPermission: async (name: string) => (name.endsWith('READ_CONTACTS') ? hasAddressBook() : true),
    // A page cannot open the system's permission settings; there is nothing to show.
    openPermissionSettings: () => {},
  };
}
