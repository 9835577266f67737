import type { ProductField } from '../../models/models';

/** Checkboxes and drop-downs keep their own values; every other type is typed in. */
export function isTextField(field: ProductField): boolean {
  return field.type !== 'CHECKBOX' && field.type !== 'SELECT';
}

/**
 * The messages of the text and drop-down controls that fail on review, by field key.
 * Required checkboxes are checked apart, one message for the first.
 */
export function reviewErrors(
  fields: readonly ProductField[],
  texts: ReadonlyMap<string, string>,
  selections: ReadonlyMap<string, string | null>,
): ReadonlyMap<string, string> {
  const errors = new Map<string, string>();
  for (const field of fields) {
    if (!field.required || field.type === 'CHECKBOX') continue;
    if (field.type === 'SELECT') {
      if ((selections.get(field.key) ?? null) === null) errors.set(field.key, 'اختر قيمة');
    } else if ((texts.get(field.key) ?? '').trim() === '') {
      errors.set(field.key, 'هذا الحقل مطلوب');
    }
  }
  return errors;
}

/**
 * The `fields` object of the order: trimmed texts (blank ones left out), the chosen
 * options, and every checkbox the customer touched (false included).
 */
export function orderFieldValues(
  texts: ReadonlyMap<string, string>,
  selections: ReadonlyMap<string, string | null>,
  checks: ReadonlyMap<string, boolean>,
): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const [key, text] of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') values[key] = trimmed;
  }
  for (const [key, option] of selections) {
    if (option !== null) values[key] = option;
  }
  for (const [key, checked] of checks) values[key] = checked;
  return values;
}
