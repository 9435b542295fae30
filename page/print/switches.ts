import { storeGet } from '../core/store';

// The device's print switches, set in the shift panel. Read at each print, so a change applies at once.
export const PRINT_RECEIPT_KEY = 'tw_print_receipt';
export const PRINT_KOT_KEY = 'tw_print_kot';

/** "0" is off; anything else, or nothing stored, is on, as the switch shows it. */
export function printSwitchOn(key: string): boolean {
  return storeGet(key) !== '0';
}
