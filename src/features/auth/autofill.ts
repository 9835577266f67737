import type { TextInputProps } from 'react-native';

/** What a field holds, so the system can offer saved credentials or a code it just received. */
export type AutofillHint = 'email' | 'password' | 'newPassword' | 'name' | 'oneTimeCode';

export interface AutofillProps {
  readonly autoComplete: TextInputProps['autoComplete'];
  readonly textContentType: TextInputProps['textContentType'];
}

// React Native turns the cross-platform names into Android's own hints ("password-new",
// "sms-otp"); the web build passes them on as the HTML autocomplete tokens.
const hints: Readonly<Record<AutofillHint, AutofillProps>> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  name: { autoComplete: 'name', textContentType: 'name' },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};

/** The text-field props for an autofill hint; spread them onto a `KivoTextField`. */
export function autofill(hint: AutofillHint): AutofillProps {
  return hints[hint];
}
