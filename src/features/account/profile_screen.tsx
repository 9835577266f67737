/*
 * Lets the customer edit name, phone and country, starting from the account as it was when the
 * page opened. The fields live in local state; save trims them, checks the name and sends the
 * change. An accepted change goes into the app state first and then triggers a re-read of the
 * account, while the page stays open for further edits.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useAppStateRef } from '../../core/app_state';
import type { User } from '../../models/models';
import { KivoTextField } from '../../widgets/kivo_text_field';
import { BusyButton, KeyboardScroll, KivoScaffold, showMessage } from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';
import { autofill } from '../auth/autofill';

/** Edits the signed-in customer's name, phone and country; the e-mail stays as it is. */
export function ProfileScreen() {
  const state = useAppStateRef();
  // Filled once from the account as the screen opens; later refreshes never overwrite typing.
  const [initial] = useState(() => state.user);
  // An absent user or value becomes an empty string, which keeps the input controlled from the
  // first render.
  const [name, setName] = useState(initial?.fullName ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  const [country, setCountry] = useState(initial?.country ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const phoneInput = useRef<TextInput>(null);
  const countryInput = useRef<TextInput>(null);
  // The second type is what the store answers with: the saved user, which accepted hands on to the
  // state.
  const write = useStoreWrite<ProfileChange, User>({
    send: (s, change) => s.api.updateProfile(change),
    // The account takes the saved profile at once, even from a page already closed.
    accepted: (user) => state.updateUser(user),
    // Asks for the account to be read again, so the state ends up with the store's own version.
    refreshes: () => ({ kind: 'profileChanged' }),
    // The new profile is already shown: the customer is told without waiting for the re-read.
    refreshesBehind: true,
    // Unlike accepted, this is tied to the open page and is skipped once the customer has left it.
    done: () => showMessage('تم حفظ بيانات الحساب.'),
    report: 'message',
  });

  const save = () => {
    // The country field's done key calls save without passing the busy button, so a repeat is
    // stopped here.
    if (write.running()) return;
    // Measured after trimming, so spaces cannot make up the length: ' a ' counts as 1 and is
    // refused, 'ab' counts as 2 and passes.
    const error = name.trim().length >= 2 ? null : 'أدخل الاسم الكامل';
    setNameError(error);
    if (error !== null) return;
    // A cleared phone or country is sent as an empty string, not left out, so the store can tell
    // it was emptied. The fields themselves keep the text as typed.
    void write.submit({ fullName: name.trim(), phone: phone.trim(), country: country.trim() });
  };

  return (
    <KivoScaffold
      title="الملف الشخصي"
      bottom={<BusyButton label="حفظ التغييرات" onPressed={save} busy={write.busy} />}
    >
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KivoTextField
          label="الاسم الكامل"
          value={name}
          onChangeText={setName}
          error={nameError}
          {...autofill('name')}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <KivoTextField
          label="البريد الإلكتروني"
          value={initial?.email ?? ''}
          onChangeText={() => undefined}
          editable={false}
          ltr
          helperText="لا يمكن تغيير البريد من التطبيق."
        />
        <KivoTextField
          ref={phoneInput}
          label="رقم الهاتف"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          ltr
          returnKeyType="next"
          onSubmitEditing={() => countryInput.current?.focus()}
        />
        <KivoTextField
          ref={countryInput}
          label="الدولة"
          value={country}
          onChangeText={setCountry}
          autoComplete="country"
          textContentType="countryName"
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </KeyboardScroll>
    </KivoScaffold>
  );
}

interface ProfileChange {
  readonly fullName: string;
  readonly phone: string;
  readonly country: string;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
});
