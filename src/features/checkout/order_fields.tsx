/*
 * Maps a product field's type to one of three Kivo widgets and forwards the value and callback
 * that belong to it. Nothing is stored here: text, selection and checked all arrive as props, and
 * a change only goes out through the matching callback. The caller passes all three pairs whatever
 * the type.
 */
import type { ProductField } from '../../models/models';
import { KivoCheckbox } from '../../widgets/kivo_checkbox';
import { KivoSelectField } from '../../widgets/kivo_select_field';
import { KivoTextField } from '../../widgets/kivo_text_field';

export interface ProductFieldControlProps {
  readonly field: ProductField;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly selection: string | null;
  readonly onSelect: (option: string) => void;
  readonly checked: boolean;
  readonly onCheck: (checked: boolean) => void;
  /** The review's message for this control, shown under it. */
  readonly error: string | null;
}

/** The control of one order field, by its type. */
export function ProductFieldControl(props: ProductFieldControlProps) {
  const { field } = props;
  // Only an empty string becomes null; help made of spaces would still be passed on.
  const help = field.helpText === '' ? null : field.helpText;
  switch (field.type) {
    // No error is passed on here; reviewErrors likewise skips CHECKBOX fields.
    case 'CHECKBOX':
      return (
        <KivoCheckbox
          title={field.label}
          subtitle={help}
          checked={props.checked}
          onChanged={props.onCheck}
        />
      );
    case 'SELECT':
      return (
        <KivoSelectField
          label={field.label}
          helpText={help}
          options={field.options}
          value={props.selection}
          onChanged={props.onSelect}
          error={props.error}
        />
      );
    // The same types that isTextField accepts land here. EMAIL gets the email-address keyboard and
    // ltr, while a type not named here gets the default keyboard without ltr.
    default: {
      // The store judges numbers and addresses; the client only picks the keyboard.
      const keyboard =
        field.type === 'NUMBER' ? 'numeric' : field.type === 'EMAIL' ? 'email-address' : 'default';
      return (
        <KivoTextField
          label={field.label}
          value={props.text}
          onChangeText={props.onText}
          placeholder={field.placeholder === '' ? undefined : field.placeholder}
          helperText={help}
          error={props.error}
          keyboardType={keyboard}
          ltr={field.type === 'NUMBER' || field.type === 'EMAIL'}
        />
      );
    }
  }
}
