/*
 * Shows the payment instructions of one top-up quote, collects a proof of payment and submits both
 * to the store. The quote arrives whole as a route parameter, and the smaller components below
 * draw parts of it or of the chosen proof. Two pickers, one for pictures and one for documents,
 * end in the same proof state, so a later choice replaces an earlier one. Submitting checks proof,
 * reference and confirmation in that order, then hands trimmed values to the store write, whose
 * notice the pickers also use. On success the page is replaced by the detail page of the created
 * request.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isolateNumberGroups, ltrIsolate } from '../../base/bidi';
import type { Money } from '../../base/money';
import { useAppStateRef } from '../../core/app_state';
import { imageSource } from '../../core/image_source';
import { usePageOnView } from '../../core/page_on_view';
import type { TopUpQuote } from '../../models/models';
import { useNavigator, useRouteParams } from '../../navigation';
import { jpegCopy } from '../../platform/proof_image';
import { fileLength, readFileBytes } from '../../platform/read_file';
import { useSecureWindow } from '../../platform/secure_window';
import { qrInkColor, qrPaperColor, useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { KivoIcon, KivoIconTile, KivoIcons } from '../../widgets/kivo_icon';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  CopyBlock,
  Eyebrow,
  formatDate,
  GlassPanel,
  KivoButton,
  KivoDivider,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';
import { useMounted } from '../../widgets/use_mounted';

/**
 * This is 4 × 1024 × 1024 bytes, the 4 megabytes named in the notices. Both pickers compare with a
 * strict greater-than, so a file of exactly 4194304 bytes passes.
 */
const MAX_PROOF_BYTES = 4194304;
/**
 * These kinds are shared objects, and pick compares against JPEG by identity. Returning a fresh
 * object with the same fields from storedPictureKind would make that comparison fail.
 */
const JPEG = { fileName: 'receipt.jpg', contentType: 'image/jpeg' } as const;
const PNG = { fileName: 'receipt.png', contentType: 'image/png' } as const;
/**
 * The content types of PDF and XLSX serve twice: as the filter given to the document picker and as
 * the type sent with the upload.
 */
const PDF = { fileName: 'receipt.pdf', contentType: 'application/pdf' } as const;
const XLSX = {
  fileName: 'receipt.xlsx',
  contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

/**
 * What gets uploaded, held in memory. The file name and content type come from the constants
 * above, so the name the file had on the device is not sent.
 */
interface Proof {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

/**
 * An array shorter than the pattern gives false at once, so empty input matches neither picture
 * kind.
 */
function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** The two pictures the store takes as they are, told by their bytes as the store tells them. */
function storedPictureKind(bytes: Uint8Array): typeof JPEG | typeof PNG | null {
  // The content decides, not the extension: a JPEG named photo.png is still returned as JPEG and
  // sent as receipt.jpg.
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  // All eight bytes must match, so a file cut off after seven gives null.
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  // Null does not mean refusal. It tells pick to try a JPEG copy.
  return null;
}

/** Step two of a top-up: what to pay and to whom, then the proof, sent once. */
export function TopUpPaymentScreen() {
  const quote = useRouteParams('topUpPayment');
  // Needed here for the client's base URL, against which the QR image address is resolved.
  const state = useAppStateRef();
  const navigator = useNavigator();
  // Read after the awaits in both pickers, because the page may have gone while a picker was open
  // or a file was being read.
  const mounted = useMounted();
  // The recipient's details are kept out of screenshots and the recents view while on view.
  useSecureWindow(usePageOnView());
  // The fields keep exactly what was typed; trimming happens in submit, so spaces don't vanish
  // while the customer is typing.
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  // Set only when a pick passes all its checks. A cancelled or rejected pick leaves the earlier
  // proof in place, ready to send.
  const [proof, setProof] = useState<Proof | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const method = quote.method;

  // Ties the upload to what happens after it. The value named created is the new request's
  // reference, and the refresh, the next route and the message all use it.
  const sending = useStoreWrite({
    // Proof, reference and note are read from the argument rather than from state, so what is sent
    // is what submit checked, even if a field is edited during the upload.
    send: (app, sent: { proof: Proof; reference: string; note: string }) =>
      app.api.submitTopUp({
        quoteId: quote.id,
        bytes: sent.proof.bytes,
        fileName: sent.proof.fileName,
        contentType: sent.proof.contentType,
        transactionReference: sent.reference,
        customerNote: sent.note,
      }),
    guarded: true,
    // The request exists: whatever the refresh runs into, the customer must reach it and must
    // not be invited to send the same proof again. The counts catch up later.
    refreshes: (created) => ({ kind: 'topUpSubmitted', reference: created }),
    // Sent: the button stays busy while this page gives way to the request.
    staysBusy: true,
    done: (created) =>
      navigator.replaceAboveShell('topUpDetail', { reference: created, justSubmitted: true }),
    doneUnseen: (created) => `تم إرسال طلب الشحن ${created}. تجده في طلبات الشحن.`,
  });
  // The pickers' own complaints share the form's notice.
  const { error, reject: showNotice, clear: clearNotice } = sending;

  // Turns a gallery choice into a proof: read the bytes, tell the kind, convert if needed, check
  // the size, then store. Any throw on the way, from the picker, the read or the conversion, ends
  // in the same notice.
  const pick = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      // Backing out of the gallery changes nothing: the earlier proof and any notice stay as they
      // are.
      if (asset === undefined) return;
      const picked = { uri: asset.uri, file: asset.file };
      const original = await readFileBytes(picked);
      // The gallery hands over HEIC, WebP and the like untouched; the store refuses those.
      const kind = storedPictureKind(original);
      // JPEG and PNG bytes go on untouched. Other formats are re-encoded from the picked file, so
      // a HEIC picture gives kind null and leaves here as JPEG bytes.
      const bytes = kind === null ? await jpegCopy(picked) : original;
      // A copy that came out as anything else would be refused all the same.
      if (kind === null && storedPictureKind(bytes) !== JPEG) throw new Error('No JPEG copy.');
      // One check covers the awaits above, since nothing before this point touches the page's
      // state.
      if (!mounted.current) return;
      // The limit applies to the bytes to be sent, not to the original. A 6 MB picture that needed
      // conversion passes if its JPEG copy is 4 MB or less.
      if (bytes.length > MAX_PROOF_BYTES) {
        showNotice('حجم الصورة يجب ألا يتجاوز 4 ميغابايت.');
        return;
      }
      // A null kind can only mean a JPEG copy here, because anything else threw above. That is why
      // JPEG is the fallback for name and type.
      setProof({ bytes, ...(kind ?? JPEG) });
      clearNotice();
    } catch {
      if (mounted.current) showNotice('تعذّر فتح معرض الصور.');
    }
  };

  // Takes a PDF or XLSX as it is, with no conversion. Size is checked before the read and again
  // after it, and the kind is taken from the file name.
  const pickDocument = async () => {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: [PDF.contentType, XLSX.contentType],
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return;
      const picked = { uri: asset.uri, file: asset.file };
      // The picker's size is used when it is at least 1. A missing or zero size is not relied on,
      // and the file is measured instead.
      const size =
        asset.size !== undefined && asset.size >= 1 ? asset.size : await fileLength(picked);
      if (!mounted.current) return;
      // Checked before reading, so that an oversized file is turned away without being loaded into
      // memory. A null size, meaning no length could be had, is refused too.
      if (size === null || size < 1 || size > MAX_PROOF_BYTES) {
        showNotice('اختر ملفاً صالحاً حتى 4 ميغابايت.');
        return;
      }
      const bytes = await readFileBytes(picked);
      if (!mounted.current) return;
      // Lowercased so that Receipt.PDF is accepted like receipt.pdf.
      const name = asset.name.toLowerCase();
      // The picker's type filter is not taken as enough: a name with neither ending gives null and
      // is refused below.
      const kind = name.endsWith('.pdf') ? PDF : name.endsWith('.xlsx') ? XLSX : null;
      if (
        kind === null ||
        bytes.length === 0 ||
        bytes.length > MAX_PROOF_BYTES ||
        bytes.length !== size
      ) {
        showNotice('الصيغ المقبولة PDF وExcel بصيغة XLSX، حتى 4 ميغابايت.');
        return;
      }
      // Spreading the kind replaces the file's own name: invoice-march.pdf is stored as
      // receipt.pdf.
      setProof({ bytes, ...kind });
      clearNotice();
    } catch {
      if (mounted.current) showNotice('تعذّر فتح الملف. جرّب اختيار ملف آخر.');
    }
  };

  // Reports one problem at a time, the first that fails, because the form has a single notice.
  // Nothing reaches the store until all three checks pass.
  const submit = () => {
    // Comes before the checks, so a press during a running send neither starts a second one nor
    // puts up a new notice.
    if (sending.running()) return;
    if (proof === null) {
      showNotice('أرفق صورة أو ملف إثبات الدفع.');
      return;
    }
    // Spaces alone count as no reference. Where the method does not require one, an empty
    // reference is sent on.
    if (method.requiresReference && reference.trim() === '') {
      showNotice('رقم التحويل مطلوب لهذه الطريقة.');
      return;
    }
    if (!confirmed) {
      showNotice('أكّد أنك أتممت الدفع.');
      return;
    }
    // The current values are gathered into one object here, and the trimmed forms go out while the
    // fields keep their text.
    void sending.submit({ proof, reference: reference.trim(), note: note.trim() });
  };

  return (
    <KivoScaffold
      title="الدفع وإرسال الإيصال"
      bottom={<BusyButton label="إرسال الإيصال" onPressed={submit} busy={sending.busy} />}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Eyebrow text="الخطوة 2 من 2" />
        <KivoText variant="headlineMedium">{method.name}</KivoText>
        <View style={styles.gap16} />
        <PayablePanel quote={quote} />
        <View style={styles.gap16} />
        <KivoText variant="titleMedium">تعليمات الدفع</KivoText>
        <View style={styles.gap8} />
        {method.qrImageUrl !== null ? (
          <>
            <QrImage address={imageSource(method.qrImageUrl, state.client.baseUrl)} />
            <View style={styles.gap8} />
            <KivoText color="textMuted" align="center">
              على نفس الهاتف؟ التقط صورة شاشة للرمز واخترها من المعرض داخل تطبيق الدفع.
            </KivoText>
            <View style={styles.gap12} />
          </>
        ) : null}
        <KivoText color="textMuted">{isolateNumberGroups(method.instructions)}</KivoText>
        <View style={styles.gap12} />
        <Eyebrow text="بيانات المستلم" />
        <View style={styles.gap8} />
        <CopyBlock text={method.recipientInfo} buttonLabel="نسخ" />
        {method.walletAddress !== null ? (
          <>
            <View style={styles.gap12} />
            <Eyebrow
              text={
                method.network !== null
                  ? `عنوان المحفظة · ${ltrIsolate(method.network)}`
                  : 'عنوان المحفظة'
              }
            />
            <View style={styles.gap8} />
            <CopyBlock text={method.walletAddress} buttonLabel="نسخ" />
          </>
        ) : null}
        <View style={styles.gap8} />
        <KivoText color="textMuted" style={styles.terms}>
          {`التعليمات ثابتة حتى ${ltrIsolate(formatDate(quote.expiresAt, { time: true }))}. إن انتهت بعد الدفع فتواصل مع الدعم ولا تدفع مرة ثانية.`}
        </KivoText>
        <View style={styles.gap24} />
        <KivoText variant="titleMedium">أتممت الدفع؟ أرسل الإيصال</KivoText>
        <View style={styles.gap12} />
        {error !== null ? (
          <>
            <Notice message={error} isError />
            <View style={styles.gap12} />
          </>
        ) : null}
        <ProofPicker
          proof={proof}
          onPick={() => void pick()}
          onPickDocument={() => void pickDocument()}
        />
        <View style={styles.gap16} />
        <KivoTextField
          label={method.requiresReference ? 'رقم التحويل' : 'رقم التحويل (اختياري)'}
          value={reference}
          onChangeText={setReference}
          ltr
          returnKeyType="done"
        />
        <View style={styles.gap16} />
        <KivoTextField
          label="ملاحظة (اختياري)"
          value={note}
          onChangeText={setNote}
          multiline
          maxLines={3}
          maxLength={1000}
          helperText={`${note.length}/1000`}
        />
        <View style={styles.gap12} />
        <ConfirmLine
          text={`أؤكد أنني دفعت ${ltrIsolate(quote.payable.format())} حسب التعليمات.`}
          checked={confirmed}
          onChanged={setConfirmed}
        />
      </ScrollView>
    </KivoScaffold>
  );
}

/** What to transfer, in the quote's own currency, and what reaches the wallet. */
function PayablePanel(props: { quote: TopUpQuote }) {
  const { quote } = props;
  const c = useKivo();
  // Null when the method has no Syrian pound amount, and that block is then left out. When present
  // it is an alternative to the main amount, not an addition to it.
  const syp = quote.method.sypPayable;
  return (
    <GlassPanel padding={24}>
      <View style={styles.panel}>
        <Eyebrow text="المبلغ المطلوب دفعه" />
        <PriceText money={quote.payable} size={30} ownCurrency />
        {syp !== null ? (
          <>
            <View style={styles.gap8} />
            <KivoText color="textMuted" style={styles.small}>
              أو بالليرة السورية
            </KivoText>
            <PriceText money={syp} size={24} ownCurrency />
            <KivoText color="textMuted" style={styles.small}>
              المبلغ بالليرة مثبّت لهذا الطلب. حوّل المبلغ بعملة واحدة فقط.
            </KivoText>
          </>
        ) : null}
        <View style={styles.gap12} />
        <View style={styles.stretch}>
          <KivoDivider color={c.divider} />
        </View>
        <View style={styles.gap8} />
        <AmountRow label="يُضاف إلى المحفظة" money={quote.amount} />
        <AmountRow label="رسوم الدفع" money={quote.fee} />
      </View>
    </GlassPanel>
  );
}

/**
 * The label's cell takes the spare width, which pushes the amounts of stacked rows to the same
 * edge.
 */
function AmountRow(props: { label: string; money: Money }) {
  const c = useKivo();
  return (
    <View style={styles.amountRow}>
      <View style={styles.fill}>
        <KivoText color="textMuted">{props.label}</KivoText>
      </View>
      <PriceText money={props.money} size={14} color={c.text} prefix="" />
    </View>
  );
}

/** Without an address the store may be fetched from, the code shows as not loaded. */
function QrImage(props: { address: string | null }) {
  const { address } = props;
  // Set by a load error and not reset while this component stays mounted. The fallback text sits
  // in the same 220 by 220 box as the image, so a failure doesn't shift the instructions below.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.qrWrap}>
      <View style={[styles.qrBox, { backgroundColor: qrPaperColor }]}>
        {failed || address === null ? (
          <View style={styles.qrImage}>
            <KivoText align="center" style={{ color: qrInkColor }}>
              تعذّر تحميل الرمز
            </KivoText>
          </View>
        ) : (
          <Image
            source={{ uri: address }}
            style={styles.qrImage}
            contentFit="contain"
            accessibilityLabel="رمز QR للدفع"
            accessible
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Builds a string with one character per byte, the form btoa expects; each code is 0 to 255,
 * within the range it accepts.
 */
function base64Of(bytes: Uint8Array): string {
  // In slices: one character per byte through a single call would overflow the stack.
  let binary = '';
  // 0x8000 is 32768, so 100000 bytes take four passes: three full slices and a last one of 1696.
  // subarray stops at the end of the data, and an empty array skips the loop.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoding happens once, over the joined string. Encoding each slice separately would put
  // padding in the middle, as 32768 is not a multiple of 3.
  return btoa(binary);
}

/** The chosen proof, and the two ways of choosing one. */
function ProofPicker(props: {
  proof: Proof | null;
  onPick: () => void;
  onPickDocument: () => void;
}) {
  // Keeps no state of its own. The content type decides between a picture preview and a file card,
  // and the card opens the gallery even when a document is chosen; documents come in through the
  // button below it.
  const { proof } = props;
  const c = useKivo();
  return (
    <View style={styles.proofColumn}>
      <Pressable
        onPress={props.onPick}
        accessibilityRole="button"
        // Once a proof is chosen, what the card shows (the picture or the file, and the hint) is
        // its name, so that the name holds every word on it.
        accessibilityLabel={proof === null ? 'اختر صورة الإيصال' : undefined}
        android_ripple={{ color: withOpacity(c.text, 0.08), borderless: false, foreground: true }}
        style={[
          styles.proofCard,
          { backgroundColor: c.sunken, borderColor: proof === null ? c.outline : c.accent },
        ]}
      >
        {proof === null ? (
          <View style={styles.proofEmpty}>
            <KivoIconTile icon={KivoIcons.upload} size={48} ground="sunken" />
            <View style={styles.gap12} />
            <KivoText variant="title" align="center">
              اختر صورة الإيصال
            </KivoText>
            <KivoText color="textMuted" align="center" style={styles.description}>
              صورة أو PDF أو XLSX، حتى 4 ميغابايت
            </KivoText>
          </View>
        ) : (
          <>
            {proof.contentType.startsWith('image/') ? (
              <ProofImage proof={proof} />
            ) : (
              <View style={styles.proofFile}>
                <KivoIconTile icon={KivoIcons.upload} size={48} ground="sunken" />
                <View style={styles.gap12} />
                <KivoText variant="title" align="center">
                  {proof.contentType === 'application/pdf'
                    ? 'ملف PDF جاهز للإرسال'
                    : 'ملف Excel جاهز للإرسال'}
                </KivoText>
                <KivoText color="textMuted" align="center" ltr>
                  {proof.fileName}
                </KivoText>
              </View>
            )}
            <View style={styles.proofHint}>
              <KivoText variant="title" color="accentText" align="center" style={styles.hint}>
                اضغط لاختيار صورة بدلاً منه
              </KivoText>
            </View>
          </>
        )}
      </Pressable>
      <View style={styles.gap8} />
      <KivoButton
        variant="outlined"
        icon={KivoIcons.upload}
        iconSize={18}
        label="اختيار ملف PDF أو Excel"
        onPress={props.onPickDocument}
        fullWidth
      />
    </View>
  );
}

/** The picture itself, decoded from the bytes that will be sent. */
function ProofImage(props: { proof: Proof }) {
  const { proof } = props;
  const [uri] = useState(() => `data:${proof.contentType};base64,${base64Of(proof.bytes)}`);
  // Null until the picture has loaded. Up to then the style's minimum and maximum heights shape
  // the preview.
  const [ratio, setRatio] = useState<number | null>(null);
  return (
    <Image
      source={{ uri }}
      style={[styles.proofImage, ratio !== null && { aspectRatio: ratio }]}
      contentFit="contain"
      accessibilityLabel="صورة الإيصال"
      accessible
      onLoad={(e) => {
        // The picture's own pixel size gives the ratio, while the style still bounds the height.
        // At 300 wide, a 1000 by 2000 picture has ratio 0.5 and would be 600 high, so it is held
        // to 260 and fitted inside.
        const { width, height } = e.source;
        // A zero side would give a ratio of 0, Infinity or NaN, none of them usable for layout, so
        // the ratio then stays null.
        if (width > 0 && height > 0) setRatio(width / height);
      }}
    />
  );
}

/**
 * A controlled checkbox: it reports the opposite of the value it was given and changes when the
 * parent passes the new one back. The whole row is the press target, text included.
 */
function ConfirmLine(props: {
  text: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  const theme = useKivoTheme();
  // Both states use the same border width from the theme, so ticking the box does not change its
  // size or nudge the text.
  const box = theme.checkbox;
  return (
    <Pressable
      onPress={() => props.onChanged(!props.checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={props.text}
      accessibilityState={{ checked: props.checked }}
      aria-checked={props.checked}
      style={styles.confirmLine}
    >
      <View
        style={[
          styles.checkBox,
          { borderRadius: box.radius },
          props.checked
            ? { backgroundColor: box.fill, borderColor: box.fill, borderWidth: box.sideWidth }
            : { borderColor: box.sideColor, borderWidth: box.sideWidth },
        ]}
      >
        {props.checked ? <KivoIcon icon={KivoIcons.check} size={14} color={box.check} /> : null}
      </View>
      <View style={styles.fill}>
        <KivoText>{props.text}</KivoText>
      </View>
    </Pressable>
  );
}

/**
 * Line heights here are absolute, not multiples of the font size, so each is written as size times
 * factor: 12 × 1.7 gives 20.4. Change both numbers together. The proof card hides its overflow so
 * that the preview is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 24 },
  fill: { flex: 1 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  description: { fontSize: 13, lineHeight: 13 * 1.7142857142857142 },
  terms: { fontSize: 12, lineHeight: 12 * 1.7 },
  small: { fontSize: 12, lineHeight: 12 * 1.7142857142857142 },
  panel: { alignItems: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 2,
    alignSelf: 'stretch',
  },
  qrWrap: { alignItems: 'center' },
  qrBox: { borderRadius: 16, padding: 12 },
  qrImage: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  proofColumn: { alignItems: 'stretch' },
  proofCard: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  proofEmpty: { paddingHorizontal: 16, paddingVertical: 32, alignItems: 'center' },
  proofFile: { padding: 24, alignItems: 'center' },
  proofImage: { width: '100%', maxHeight: 260, minHeight: 120 },
  proofHint: { padding: 12 },
  hint: { fontSize: 14, lineHeight: 14 * 1.7142857142857142 },
  // A one-line text makes a line a finger high.
  confirmLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 12 },
  checkBox: { width: 20, height: 20, marginTop: 2, alignItems: 'center', justifyContent: 'center' },
});
