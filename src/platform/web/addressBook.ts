// The address book through the Contact Picker, where the browser has it (Chrome on Android). Elsewhere it cannot
// be opened. The picker lets the user choose the contacts to hand over; the chosen ones are what `find` gives.
import type { AddressBook, AddressBookContact } from '../types';
import { contactsManager, type PickedContact } from './contacts';

export function createAddressBook(): AddressBook {
  return {
    async open(): Promise<void> {
      if (!contactsManager()) throw { errMsg: 'addressBook:fail unsupported' };
    },
    async find(): Promise<AddressBookContact[]> {
      const manager = contactsManager();
      if (!manager) throw { errMsg: 'addressBook:fail unsupported' };
      let picked: PickedContact[];
      try {
        picked = await manager.select(['name', 'tel'], { multiple: true });
      } catch (err) {
        throw { errMsg: `addressBook:fail ${err instanceof Error ? err.message : 'cancel'}` };
      }
      return picked.map((c) => ({
        displayName: c.name?.[0] ?? '',
        phoneNumbers: (c.tel ?? []).map((value) => ({ value })),
      }));
    },
  };
}
