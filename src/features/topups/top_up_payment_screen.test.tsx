/*
 * Drives the payment screen from choosing a proof to the finished upload, with the pickers, the
 * image converter and the file reader replaced by mocks. Helpers such as `galleryGives`,
 * `phoneDecodes` and `documentGives` queue one-time answers, which the screen uses up in the order
 * it asks, so they must be called in that same order before the press. `open` renders the screen
 * from a quote, `tickAndSend` submits it, and `sent` takes the uploaded body apart again. Most
 * checks thus look at what reached the fake store, byte for byte where a file is concerned. The
 * remaining tests cover refusals, the app lock, repeated taps and failed answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { NOT_VERIFIED } from '../../core/app_lock';
import { TopUpQuote } from '../../models/models';
import { navigationRef } from '../../navigation';
import type { DeviceAuth } from '../../platform/device_auth';
import { fileLength, readFileBytes } from '../../platform/read_file';
import { fakePhone, lockTurnedOn } from '../../testing/fake_phone';
import { FakeStore, lastStubParams, renderScreen } from '../../testing/render_app';
import { quoteJson } from '../../testing/top_up_fixtures';

import { TopUpPaymentScreen } from './top_up_payment_screen';

// Jest lifts these mocks above the imports, so the screen itself also receives the fakes and no
// native module is needed.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// Both ways of looking at a file are faked, so the tests decide its bytes and its reported length
// separately.
jest.mock('../../platform/read_file', () => ({ readFileBytes: jest.fn(), fileLength: jest.fn() }));

/**
 * `jest.mocked` only adds the mock's types; these are the same functions that the screen calls.
 */
const launchImageLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const readBytes = jest.mocked(readFileBytes);
const lengthOf = jest.mocked(fileLength);

/**
 * The Unicode marks that open a left-to-right isolate and close it. They are invisible on screen
 * but part of the text, so an exact match has to include them.
 */
const LRI = '\u2066';
const PDI = '\u2069';

async function press(name: string | RegExp) {
  // A payment method is one choice of several: a radio; everything else here is a button.
  const method = typeof name !== 'string';
  await fireEvent.press(screen.getByRole(method ? 'radio' : 'button', { name }));
}

interface Multipart {
  readonly fields: Record<string, string>;
  readonly file: { name: string; filename: string; contentType: string; bytes: Uint8Array };
}

/** Reads the body the client built back into its parts. */
function parseMultipart(body: Uint8Array, contentType: string): Multipart {
  // Each delimiter in the body is the boundary from the header with two dashes in front.
  const boundary = `--${/boundary=(.+)$/.exec(contentType)?.[1] ?? ''}`;
  const all = Buffer.from(body);
  const fields: Record<string, string> = {};
  let file: Multipart['file'] | null = null;
  let at = all.indexOf(boundary);
  // The body must start with a delimiter, with nothing before it.
  expect(at).toBe(0);
  for (;;) {
    // The line break before a delimiter belongs to the delimiter, not to the content. Searching
    // for both together keeps it out of the part, which matters when file bytes are compared
    // exactly.
    const next = all.indexOf(`\r\n${boundary}`, at + boundary.length);
    if (next < 0) break;
    // The 2 skips the line break after the delimiter. With a delimiter of 10 bytes at position 0,
    // the part starts at 12 and ends just before the next line break and delimiter.
    const part = all.subarray(at + boundary.length + 2, next);
    // A blank line, four bytes in all, separates a part's headers from its content; the content
    // starts right after it.
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    // A part with a file name is the file and stays as raw bytes; the others are form fields and
    // are read as text.
    if (filename === undefined) fields[name] = content.toString('utf8');
    else {
      const contentType = /Content-Type: (.*)/.exec(head)?.[1] ?? '';
      file = { name, filename, contentType, bytes: new Uint8Array(content) };
    }
    // Steps over the line break, so that `at` again points at a delimiter's first dash, as it did
    // on entering the loop.
    at = next + 2;
  }
  // The loop ends at the last delimiter, which must be the closing one, with two more dashes and
  // nothing after its line break. Latin-1 maps each byte to one character, so the comparison hides
  // no stray byte.
  expect(all.subarray(at).toString('latin1')).toBe(`${boundary}--\r\n`);
  if (file === null) throw new Error('no file part');
  return { fields, file };
}

/** Byte for byte, without a deep comparison of millions of elements. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * The account answer for the read that follows a successful upload.
 */
const meJson = {
  counts: { orders: 0, pendingTopUps: 1 },
  user: { id: 'u1', email: 'c@example.com', fullName: 'عميل', role: 'CUSTOMER' },
  wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
  notifications: [],
};

/**
 * Gives a zero-filled file of an exact length that begins with `head`. The slice is needed because
 * `set` throws when the source is longer than the array; it also lets a test cut a signature
 * short, as `bytesOf(7, PNG_HEAD)` keeps only seven bytes of it.
 */
function bytesOf(length: number, head: readonly number[] = []): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(head.slice(0, length));
  return bytes;
}

/**
 * The eight signature bytes and one more, so a length of 9 gives a file that goes on after its
 * signature, and a length of 8 the bare signature.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** An ISO media file's first box: its size, `ftyp`, then the major brand. */
function ftyp(brand: string): number[] {
  // Comes to 16 bytes for a four-letter brand; `bytesOf(64, ...)` fills the rest with zeros.
  return [0x00, 0x00, 0x00, 0x18, ...ascii('ftyp'), ...ascii(brand), 0x00, 0x00, 0x00, 0x00];
}

const WEBP_HEAD = [...ascii('RIFF'), 0x38, 0, 0, 0, ...ascii('WEBPVP8 ')];

const COPY_URI = 'file:///cache/ImageManipulator/copy.jpg';

/** The phone's decoder: the JPEG it saves of the picked picture, or that it cannot decode it. */
function phoneDecodes(copy: Uint8Array | 'fails') {
  // Imitates the converter's chain: `manipulate` gives a context, `renderAsync` an image, and
  // `saveAsync` the address of the copy. Returned to the caller so that a test can check the
  // format and quality asked for.
  const saveAsync = jest.fn(async () => ({ uri: COPY_URI, width: 10, height: 10 }));
  const context = {
    renderAsync: async () => {
      if (copy === 'fails') throw new Error('cannot decode');
      return { saveAsync, release: () => undefined };
    },
    release: () => undefined,
  };
  manipulate.mockReturnValueOnce(context as unknown as ImageManipulatorContext);
  // The copy is read after the original, so this answer must be queued second: call `galleryGives`
  // before this helper. A failed decode queues nothing, since there is no copy to read.
  if (copy !== 'fails') readBytes.mockResolvedValueOnce(copy);
  return saveAsync;
}

function galleryGives(bytes: Uint8Array) {
  // The gallery's own name and type for the picture are not to be trusted: only its bytes count.
  const label = { fileName: 'IMG_0001.JPG', mimeType: 'image/jpeg' };
  // Each call prepares one pick and one read of its bytes. The label says JPEG whatever the bytes
  // are, so a test with other content shows that the screen decides by content.
  launchImageLibrary.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///picked.img', width: 10, height: 10, ...label }],
  });
  readBytes.mockResolvedValueOnce(bytes);
}

/**
 * `size` is what the picker reports and `length` what the file itself reports. Leaving out
 * `length` or `bytes` queues no answer for that step, while a `length` of null is an answer in
 * itself: the length is unknown.
 */
function documentGives(options: {
  name: string;
  size?: number;
  length?: number | null;
  bytes?: Uint8Array;
}) {
  getDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/doc', name: options.name, size: options.size, lastModified: 0 }],
  });
  if (options.length !== undefined) lengthOf.mockResolvedValueOnce(options.length);
  if (options.bytes !== undefined) readBytes.mockResolvedValueOnce(options.bytes);
}

describe('TopUpPaymentScreen', () => {
  // `mockReset` also drops queued one-time answers. A refused file can leave some unused, and they
  // would otherwise be handed to the next test.
  beforeEach(() => {
    launchImageLibrary.mockReset();
    getDocument.mockReset();
    manipulate.mockReset();
    readBytes.mockReset();
    lengthOf.mockReset();
  });

  // `method` overrides fields of the quote's method. The upload and the account read get
  // successful answers here, so a test that wants a failure must register its own after this call.
  // A `phone` turns the app lock on. The detail screen is a stub, and its text 'stub:topUpDetail'
  // shows that the flow has moved on.
  async function open(
    method: Record<string, unknown> = {},
    store = new FakeStore(),
    phone?: DeviceAuth,
  ) {
    store
      .on('POST', '/top-ups', { json: { reference: 'TU-NEW1' } })
      .on('GET', '/me', { json: meJson });
    const quote = TopUpQuote.fromJson(quoteJson(method));
    const rendered = await renderScreen(TopUpPaymentScreen, 'topUpPayment', quote, {
      store,
      token: 'tok',
      stubs: ['topUpDetail'],
      ...(phone ? { deviceAuth: phone, preferences: lockTurnedOn } : {}),
    });
    await screen.findByText('الدفع وإرسال الإيصال');
    return { store, state: rendered.state };
  }

  async function tickAndSend() {
    await fireEvent.press(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }));
    await press('إرسال الإيصال');
  }

  describe('with the app lock on', () => {
    // Brings the screen to the point where only the tick and the send are left, with a small PNG
    // already attached.
    async function ready(phone: DeviceAuth) {
      const { store } = await open({}, new FakeStore(), phone);
      galleryGives(bytesOf(9, PNG_HEAD));
      await press('اختر صورة الإيصال');
      await screen.findByLabelText('صورة الإيصال');
      return store;
    }

    // Refusing the phone's prompt must count as not sending, rather than as a failed upload: no
    // request goes out, the photo stays, and the button can be pressed again.
    test('a cancelled prompt sends no proof and keeps what was chosen', async () => {
      const store = await ready(fakePhone([false]).auth);
      await tickAndSend();
      expect(await screen.findByText(NOT_VERIFIED)).toBeOnTheScreen();
      expect(store.calls('POST', '/top-ups')).toHaveLength(0);
      expect(screen.getByLabelText('صورة الإيصال')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'إرسال الإيصال' })).toBeEnabled();
    });

    // This phone is given no answer in advance, so its prompt stays open until `phone.answer`. The
    // second tap lands in that gap and must neither open another prompt nor lead to a second
    // upload.
    test('after the prompt the proof is sent once, however often it was tapped', async () => {
      const phone = fakePhone();
      const store = await ready(phone.auth);
      await tickAndSend();
      await press('إرسال الإيصال');
      expect(phone.prompts).toHaveLength(1);
      expect(store.calls('POST', '/top-ups')).toHaveLength(0);
      await act(async () => phone.answer(true));
      expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
      expect(store.calls('POST', '/top-ups')).toHaveLength(1);
    });
  });

  // Takes the first upload the store received; a test that expects exactly one has to check the
  // count itself.
  function sent(store: FakeStore): Multipart {
    const [request] = store.calls('POST', '/top-ups');
    return parseMultipart(request.body as Uint8Array, request.headers['content-type']);
  }

  // 286000 minor units must read as 2,860.00 pounds. The confirmation sentence repeats the payable
  // in the quote's own currency, and the reference field says it is optional, since this method
  // does not require it.
  test('the amounts: the payable in its own currency, and pounds only where the method gives them', async () => {
    await open({ sypPayableMinor: '286000' });
    expect(screen.getByText('2,860.00 ل.س')).toBeOnTheScreen();
    expect(screen.getByText('أو بالليرة السورية')).toBeOnTheScreen();
    expect(screen.getByText('25.88 USD')).toBeOnTheScreen();
    expect(
      screen.getByText(`أؤكد أنني دفعت ${LRI}25.88 USD${PDI} حسب التعليمات.`),
    ).toBeOnTheScreen();
    expect(screen.getByText('رقم التحويل (اختياري)')).toBeOnTheScreen();
  });

  // The counterpart of the test above: no pound amount, a required reference whose label drops the
  // word for optional, and a network name and expiry time that are isolated within the Arabic
  // text.
  test('without pounds, a QR image, a wallet address and the expiry line', async () => {
    await open({
      qrImageUrl: '/media/qr/usdt.png',
      walletAddress: 'TQ7x',
      network: 'TRC20',
      requiresReference: true,
    });
    expect(screen.queryByText('أو بالليرة السورية')).toBeNull();
    expect(screen.getByText('عنوان المحفظة · \u2066TRC20\u2069')).toBeOnTheScreen();
    expect(screen.getByText('رقم التحويل')).toBeOnTheScreen();
    expect(
      screen.getByText(/التعليمات ثابتة حتى \u20662026-12-20 18:30\u2069\./),
    ).toBeOnTheScreen();
    const qr = screen.getByLabelText('رمز QR للدفع');
    // No image really loads in the test, so its error handler is called by hand, inside `act` so
    // that the redraw is finished before the next check.
    await act(async () => qr.props.onError?.({ nativeEvent: { error: 'gone' } }));
    expect(screen.getByText('تعذّر تحميل الرمز')).toBeOnTheScreen();
  });

  // The limit of 4 MiB is 4 × 1024 × 1024 = 4194304 bytes, and a file of exactly that size is
  // still accepted.
  test.each([
    ['exactly 4 MiB of JPEG', bytesOf(4194304, JPEG_HEAD), 'receipt.jpg', 'image/jpeg'],
    ['a PNG by its signature', bytesOf(9, PNG_HEAD), 'receipt.png', 'image/png'],
    ['a PNG signature of only 8 bytes', bytesOf(8, PNG_HEAD), 'receipt.png', 'image/png'],
  ])('the gallery: %s goes as it is', async (_case, bytes, filename, contentType) => {
    const { store } = await open();
    galleryGives(bytes);
    await press('اختر صورة الإيصال');
    expect(await screen.findByLabelText('صورة الإيصال')).toBeOnTheScreen();
    await tickAndSend();
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    const { file } = sent(store);
    expect(file).toMatchObject({ name: 'proof', filename, contentType });
    expect(sameBytes(file.bytes, bytes)).toBe(true);
    // JPEG and PNG go up unchanged; converting them would alter the bytes and the comparison above
    // would fail.
    expect(manipulate).not.toHaveBeenCalled();
  });

  // The last two cases set the edge of recognition: two bytes of a JPEG start or seven of the PNG
  // signature are not enough, so such a file takes the conversion path like the foreign formats.
  test.each([
    ['a HEIC photo', bytesOf(64, ftyp('heic'))],
    ['a HEIF image', bytesOf(64, ftyp('mif1'))],
    ['an AVIF image', bytesOf(64, ftyp('avif'))],
    ['a WebP image', bytesOf(64, WEBP_HEAD)],
    ['a GIF', bytesOf(20, ascii('GIF89a'))],
    ['a JPEG start cut after two bytes', bytesOf(20, [0xff, 0xd8])],
    ['a PNG signature cut short', bytesOf(7, PNG_HEAD)],
  ])('the gallery: %s goes as a JPEG copy', async (_case, bytes) => {
    const { store } = await open();
    galleryGives(bytes);
    // Made as large as the limit allows, so the test also shows that the copy is measured by the
    // same inclusive limit.
    const copy = bytesOf(4194304, JPEG_HEAD);
    const saveAsync = phoneDecodes(copy);
    await press('اختر صورة الإيصال');
    expect(await screen.findByLabelText('صورة الإيصال')).toBeOnTheScreen();
    await tickAndSend();
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    // The conversion starts from the picked file's address, while the upload below must hold the
    // bytes of the saved copy.
    expect(manipulate).toHaveBeenCalledWith('file:///picked.img');
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.9 });
    const { file } = sent(store);
    expect(file).toMatchObject({
      name: 'proof',
      filename: 'receipt.jpg',
      contentType: 'image/jpeg',
    });
    expect(Array.from(file.bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(sameBytes(file.bytes, copy)).toBe(true);
  });

  // Each case arranges its mocks in a function that runs inside the test. Queued directly in the
  // table, the answers would be set while the tests are being collected and then wiped by
  // `beforeEach`.
  test.each([
    [
      'one byte over 4 MiB',
      () => galleryGives(bytesOf(4194305, JPEG_HEAD)),
      'حجم الصورة يجب ألا يتجاوز 4 ميغابايت.',
    ],
    [
      'a failed read',
      () => {
        // Picking succeeds here and only the read fails, yet the customer sees the same message as
        // when the gallery cannot open.
        launchImageLibrary.mockResolvedValueOnce({
          canceled: false,
          assets: [{ uri: 'file:///x', width: 1, height: 1 }],
        });
        readBytes.mockRejectedValueOnce(new Error('denied'));
      },
      'تعذّر فتح معرض الصور.',
    ],
    [
      'a failed picker',
      () => launchImageLibrary.mockRejectedValueOnce(new Error('no gallery')),
      'تعذّر فتح معرض الصور.',
    ],
    [
      'a HEIC photo the phone cannot decode',
      () => {
        galleryGives(bytesOf(64, ftyp('heic')));
        phoneDecodes('fails');
      },
      'تعذّر فتح معرض الصور.',
    ],
    [
      'a copy that is still no JPEG',
      () => {
        // The decoder claims success but the copy still holds HEIC bytes, so the screen has to
        // check the copy's content and not rely on the requested format.
        galleryGives(bytesOf(64, ftyp('heic')));
        phoneDecodes(bytesOf(64, ftyp('heic')));
      },
      'تعذّر فتح معرض الصور.',
    ],
    [
      'a JPEG copy one byte over 4 MiB',
      () => {
        // The original is only 64 bytes; it is the converted copy, at 4194305 bytes, that breaks
        // the limit.
        galleryGives(bytesOf(64, WEBP_HEAD));
        phoneDecodes(bytesOf(4194305, JPEG_HEAD));
      },
      'حجم الصورة يجب ألا يتجاوز 4 ميغابايت.',
    ],
  ])('the gallery refuses %s, and nothing goes', async (_case, arrange, message) => {
    const { store } = await open();
    arrange();
    await press('اختر صورة الإيصال');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('صورة الإيصال')).toBeNull();
    // Sending anyway shows that the refused picture was not kept: the screen asks for a proof
    // instead of uploading.
    await tickAndSend();
    expect(screen.getByText('أرفق صورة أو ملف إثبات الدفع.')).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups')).toHaveLength(0);
  });

  // Closing the gallery is not an error. The file reader must not be called, and the button keeps
  // the label it had before a picture was chosen.
  test('a cancelled gallery changes nothing', async () => {
    await open();
    launchImageLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('اختر صورة الإيصال');
    expect(readBytes).not.toHaveBeenCalled();
    expect(screen.getByText('اختر صورة الإيصال')).toBeOnTheScreen();
  });

  // Editing off and quality 1 ask for the picture without cropping or added compression, so the
  // later checks work on the file as picked.
  test('asks the gallery for the original picture', async () => {
    await open();
    launchImageLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('اختر صورة الإيصال');
    expect(launchImageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: false, quality: 1 }),
    );
  });

  // The name's ending decides the type, whatever its case, and the upload gets a fixed name with
  // that ending in place of the customer's own. The last case has no size from the picker, so the
  // length must come from the file.
  test.each([
    [
      'an upper-case PDF',
      { name: 'RECEIPT.PDF', size: 5, bytes: bytesOf(5) },
      'receipt.pdf',
      'application/pdf',
    ],
    [
      'a spreadsheet',
      { name: 'bank.xlsx', size: 4194304, bytes: bytesOf(4194304) },
      'receipt.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      'a PDF whose size the file tells',
      { name: 'r.pdf', length: 7, bytes: bytesOf(7) },
      'receipt.pdf',
      'application/pdf',
    ],
  ])('a document: %s', async (_case, doc, filename, contentType) => {
    const { store } = await open();
    documentGives(doc);
    await press('اختيار ملف PDF أو Excel');
    expect(
      await screen.findByText(
        filename.endsWith('pdf') ? 'ملف PDF جاهز للإرسال' : 'ملف Excel جاهز للإرسال',
      ),
    ).toBeOnTheScreen();
    await tickAndSend();
    await screen.findByText('stub:topUpDetail');
    const { file } = sent(store);
    expect(file).toMatchObject({ filename, contentType });
    expect(sameBytes(file.bytes, doc.bytes)).toBe(true);
  });

  const sizeMessage = 'اختر ملفاً صالحاً حتى 4 ميغابايت.';
  const typeMessage = 'الصيغ المقبولة PDF وExcel بصيغة XLSX، حتى 4 ميغابايت.';

  // Two stages of refusal: a missing, zero or excessive size gets the size message, and a wrong
  // ending or a byte count that contradicts the reported size gets the type message. The last case
  // reports 5 bytes but delivers 4194305.
  test.each([
    ['no size anywhere', { name: 'r.pdf', length: null }, sizeMessage],
    ['an empty file', { name: 'r.pdf', size: 0, length: 0 }, sizeMessage],
    ['a file over 4 MiB', { name: 'r.pdf', size: 4194305 }, sizeMessage],
    ['another type', { name: 'notes.txt', size: 3, bytes: bytesOf(3) }, typeMessage],
    ['a name with pdf inside', { name: 'r.pdf.exe', size: 3, bytes: bytesOf(3) }, typeMessage],
    ['fewer bytes than reported', { name: 'r.pdf', size: 10, bytes: bytesOf(9) }, typeMessage],
    ['more bytes than allowed', { name: 'r.pdf', length: 5, bytes: bytesOf(4194305) }, typeMessage],
  ])('a document refused for %s keeps the photo chosen before', async (_case, doc, message) => {
    const { store } = await open();
    const photo = bytesOf(12, JPEG_HEAD);
    galleryGives(photo);
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    documentGives(doc);
    await press('اختيار ملف PDF أو Excel');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('صورة الإيصال')).toBeOnTheScreen();
    // The one read is that of the photo, so a document refused for its size was never loaded into
    // memory.
    if (message === sizeMessage) expect(readBytes).toHaveBeenCalledTimes(1);

    // The preview alone would not prove which file is held, so the upload is checked to contain
    // the photo's own bytes.
    await tickAndSend();
    await screen.findByText('stub:topUpDetail');
    const { file } = sent(store);
    expect(file).toMatchObject({ filename: 'receipt.jpg', contentType: 'image/jpeg' });
    expect(sameBytes(file.bytes, photo)).toBe(true);
  });

  test('a failed document picker says so', async () => {
    await open();
    getDocument.mockRejectedValueOnce(new Error('no provider'));
    await press('اختيار ملف PDF أو Excel');
    expect(await screen.findByText('تعذّر فتح الملف. جرّب اختيار ملف آخر.')).toBeOnTheScreen();
  });

  // A message from an earlier failure must not remain beside a proof that was then chosen
  // successfully, even when the two came from different pickers.
  test('a successful pick clears the message', async () => {
    await open();
    getDocument.mockRejectedValueOnce(new Error('no provider'));
    await press('اختيار ملف PDF أو Excel');
    await screen.findByText('تعذّر فتح الملف. جرّب اختيار ملف آخر.');
    galleryGives(bytesOf(4, JPEG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    expect(screen.queryByText('تعذّر فتح الملف. جرّب اختيار ملف آخر.')).toBeNull();
  });

  // The cases follow the order of the checks: proof, then reference, then confirmation. The first
  // lacks all three and must name only the proof; the second is also unticked but must name the
  // reference. The blank reference shows that spaces do not count as one.
  test.each([
    ['no proof', { proof: false, requiresReference: true }, 'أرفق صورة أو ملف إثبات الدفع.'],
    [
      'a blank reference where it is required',
      { proof: true, requiresReference: true, reference: '   ' },
      'رقم التحويل مطلوب لهذه الطريقة.',
    ],
    [
      'the box not ticked',
      { proof: true, requiresReference: true, reference: 'HR-1' },
      'أكّد أنك أتممت الدفع.',
    ],
    [
      'the box ticked and unticked',
      { proof: true, requiresReference: false, toggle: true },
      'أكّد أنك أتممت الدفع.',
    ],
  ])('stops on %s, sending nothing', async (_case, input, message) => {
    const { store } = await open({ requiresReference: input.requiresReference });
    if (input.proof) {
      galleryGives(bytesOf(4, JPEG_HEAD));
      await press('اختر صورة الإيصال');
      await screen.findByLabelText('صورة الإيصال');
    }
    if ('reference' in input) {
      await fireEvent.changeText(screen.getByLabelText(/^رقم التحويل/), input.reference);
    }
    // Two presses bring the box back to unticked, so it must follow its current state and not
    // whether it was ever pressed.
    if ('toggle' in input) {
      await fireEvent.press(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }));
      await fireEvent.press(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ }));
    }
    await press('إرسال الإيصال');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups')).toHaveLength(0);
  });

  test('sends one upload with the fixed fields, refreshes the account, and replaces the flow', async () => {
    const { store } = await open({ requiresReference: false });
    galleryGives(bytesOf(9, PNG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    await tickAndSend();

    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    const body = sent(store);
    // An exact comparison, so fields left blank must be sent as empty strings and not left out,
    // and the confirmation goes as the text 'true'.
    expect(body.fields).toEqual({
      quoteId: 'q_1',
      confirmation: 'true',
      transactionReference: '',
      customerNote: '',
    });
    expect(store.calls('POST', '/top-ups')).toHaveLength(1);
    // Only requests from the upload onwards are searched, so an account read made while the screen
    // was opening cannot satisfy the check.
    const after = store.requests.slice(store.requests.findIndex((r) => r.path === '/top-ups'));
    expect(after.some((r) => r.method === 'GET' && r.path === '/me')).toBe(true);
    expect(lastStubParams.get('topUpDetail')).toEqual({
      reference: 'TU-NEW1',
      justSubmitted: true,
    });
    // The payment screen must be gone from the route stack, so that going back from the request
    // leads to the shell and not to a form already sent.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'shell',
      'topUpDetail',
    ]);
  });

  test('sends the reference and the note trimmed', async () => {
    const { store } = await open({ requiresReference: true });
    galleryGives(bytesOf(4, JPEG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    await fireEvent.changeText(screen.getByLabelText('رقم التحويل'), '  HR-55  ');
    // Line breaks at the ends are trimmed as well as spaces, while the space inside the note
    // stays.
    await fireEvent.changeText(screen.getByLabelText('ملاحظة (اختياري)'), '\n من حلب \n');
    await tickAndSend();
    await screen.findByText('stub:topUpDetail');
    expect(sent(store).fields).toMatchObject({
      transactionReference: 'HR-55',
      customerNote: 'من حلب',
    });
  });

  // One case is an error the store explains, whose message is shown as it is; the other is a
  // successful answer whose reference is a number instead of text, which gets a general message.
  test.each([
    [
      'a refusal',
      {
        status: 409,
        json: { error: { code: 'QUOTE_EXPIRED', message: 'انتهت صلاحية تعليمات الدفع.' } },
      },
      'انتهت صلاحية تعليمات الدفع.',
    ],
    ['a malformed answer', { json: { reference: 5 } }, 'استجابة غير متوقعة من الخادم.'],
  ])('after %s everything typed stays and it can be sent again', async (_case, answer, message) => {
    const store = new FakeStore();
    await open({ requiresReference: true }, store);
    // Replaces the successful answer that `open` registered, so it has to come after it.
    store.on('POST', '/top-ups', answer);
    galleryGives(bytesOf(4, JPEG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    await fireEvent.changeText(screen.getByLabelText('رقم التحويل'), 'HR-9');
    await tickAndSend();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('رقم التحويل').props.value).toBe('HR-9');
    expect(screen.getByLabelText('صورة الإيصال')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: /أؤكد أنني دفعت/ })).toBeChecked();
    expect(screen.queryByText('stub:topUpDetail')).toBeNull();

    // Nothing is typed, picked or ticked again before this press, so a second upload that succeeds
    // proves the form was still complete.
    store.on('POST', '/top-ups', { json: { reference: 'TU-NEW2' } });
    await press('إرسال الإيصال');
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups')).toHaveLength(2);
  });

  // The upload has already succeeded when the account refresh fails. Treating that as a failed
  // send would invite the customer to send the same proof twice, so the flow must still move on.
  test('a malformed account answer after the upload still leads to the request, sent once', async () => {
    const store = new FakeStore();
    await open({}, store);
    store.on('GET', '/me', { json: { user: 'nobody' } });
    galleryGives(bytesOf(4, JPEG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    await tickAndSend();
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
    expect(store.calls('POST', '/top-ups')).toHaveLength(1);
  });

  test('a second tap during the upload sends nothing more', async () => {
    const store = new FakeStore();
    await open({}, store);
    let answer: (value: { json: unknown }) => void = () => undefined;
    // The route's answer is a promise that stays pending, which holds the upload open; its
    // `resolve` is kept in `answer` so that the test decides when it ends.
    store.on('POST', '/top-ups', () => new Promise((resolve) => (answer = resolve)));
    galleryGives(bytesOf(4, JPEG_HEAD));
    await press('اختر صورة الإيصال');
    await screen.findByLabelText('صورة الإيصال');
    await tickAndSend();
    await fireEvent.press(screen.getByRole('button', { name: 'إرسال الإيصال' }));
    expect(store.calls('POST', '/top-ups')).toHaveLength(1);
    // Finishing the upload after the second tap shows that the ignored tap did not disturb the
    // first one.
    await act(async () => answer({ json: { reference: 'TU-NEW1' } }));
    expect(await screen.findByText('stub:topUpDetail')).toBeOnTheScreen();
  });
});
