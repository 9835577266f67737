// Characters that draw nothing, or reorder what is drawn, have no place in addresses, names or subjects:
// they let one text pass for another (an e-mail that reads differently from what is stored).

// C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates.
const controlsAndBidi = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
// In an address nothing invisible has a use: marks, zero-width characters and the byte order mark too.
const invisibleInAddress = /[\u061C\u200B-\u200F\u2060-\u2064\uFEFF]/;

export const hiddenCharactersMessage = 'أزل محارف التحكم أو الاتجاه غير المرئية من هذا الحقل.';

/** For names and subjects: the left-to-right and right-to-left marks stay, they help mixed text. */
export function hasControlOrBidi(value: string): boolean {
  return controlsAndBidi.test(value);
}

export function hasHiddenInAddress(value: string): boolean {
  return controlsAndBidi.test(value) || invisibleInAddress.test(value);
}

export const brokenTextMessage = 'يحتوي النص على محرف غير صالح. أعد كتابته.';

/**
 * Half of a UTF-16 surrogate pair (JSON's "\ud800", or a form part sent as UTF-16) has no UTF-8
 * form: SQLite would keep bytes that read back as replacement characters. Whole pairs (emoji) pass.
 */
export function hasLoneSurrogate(value: string): boolean {
  return !value.isWellFormed();
}
