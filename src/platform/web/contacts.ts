// The browser's Contact Picker (Chrome on Android), where it has one: the system information asks whether it is there,
// the address book (addressBook.ts, loaded with its first use) opens it.

export interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

export function contactsManager(): ContactsManager | null {
  const nav = navigator as Navigator & { contacts?: ContactsManager };
  return nav.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
}

/** Whether this browser can open the address book at all. */
export function hasAddressBook(): boolean {
  return contactsManager() !== null;
}
