/*
 * Drives SupportScreen against a fake store and checks what the customer sees beside what was
 * requested. In ticketStore the GET and POST handlers share one array, so an accepted ticket turns
 * up in the next list load. The usual path is openSupport, then compose, then fillAndSend; the
 * last looks its fields up in the open sheet and fails without it. The send cases also count
 * requests, which is how a missing refresh or a duplicate ticket would show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../testing/fake_store';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { SupportScreen } from './support_screen';

/**
 * The id is built from the subject, so 'abc' gives 't-abc' and two tickets with one subject would
 * share an id. What is passed in extra is spread last and overrides the defaults; a reply exists
 * only when extra brings one.
 */
function ticketJson(subject: string, extra: Record<string, unknown> = {}) {
  return {
    id: `t-${subject}`,
    subject,
    message: 'أين الكود؟ لم يظهر بعد الشراء.',
    status: 'OPEN',
    statusLabel: 'مفتوح',
    createdAt: '2026-12-19T10:30:00Z',
    ...extra,
  };
}

/** A store whose ticket list grows with each ticket it accepts. */
function ticketStore(initial: ReturnType<typeof ticketJson>[] = []) {
  // A copy, so that accepted tickets don't leak into the array the test passed in.
  const tickets = [...initial];
  const store = new FakeStore()
    .on('GET', '/support', () => ({
      json: { tickets, page: 1, totalPages: 1, total: tickets.length },
    }))
    .on('POST', '/support', (request) => {
      // The cast checks nothing at run time; the shape of the body is asserted by the tests
      // themselves.
      const body = request.body as { subject: string; message: string };
      // Put at the front, newest first, which is also why tickets[0] in the answer below is the
      // ticket just made.
      tickets.unshift(ticketJson(body.subject, { message: body.message }));
      return { status: 201, json: { ticket: tickets[0] } };
    });
  return { store, tickets };
}

/**
 * A null subject stands for a visit that names no order, and leaves the form closed until compose
 * presses the button.
 */
async function openSupport(store: FakeStore, subject: string | null = null) {
  const rendered = await renderScreen(SupportScreen, 'support', { subject }, { store, token: 't' });
  return rendered;
}

/**
 * Waits for the sheet's heading, so the fields are there before anything is typed.
 */
async function compose() {
  await fireEvent.press(screen.getByRole('button', { name: 'تواصل مع الدعم' }));
  await screen.findByText('طلب دعم جديد');
}

/**
 * Returns after the tap without waiting for an outcome: a caller that expects an answer has to
 * wait for its text.
 */
async function fillAndSend(subject: string, message: string) {
  await fireEvent.changeText(screen.getByLabelText('الموضوع'), subject);
  await fireEvent.changeText(screen.getByLabelText('الرسالة'), message);
  await fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
}

describe('SupportScreen', () => {
  test('an empty list invites to ask', async () => {
    const empty = ticketStore();
    await openSupport(empty.store);
    expect(await screen.findByText('لا توجد طلبات دعم')).toBeOnTheScreen();
    expect(screen.getByText('نحن متاحون لأي استفسار قبل الشراء وبعده.')).toBeOnTheScreen();
  });

  test('a ticket with a reply shows the reply box, one without shows none', async () => {
    const { store } = ticketStore([
      ticketJson('استفسار عن الشحن', {
        status: 'RESOLVED',
        statusLabel: 'تم الحل',
        response: 'تمت إضافة الرصيد.',
      }),
      ticketJson('كود لا يعمل'),
    ]);
    await openSupport(store);

    expect(await screen.findByText('استفسار عن الشحن')).toBeOnTheScreen();
    expect(screen.getByText('تم الحل')).toBeOnTheScreen();
    expect(screen.getByText('مفتوح')).toBeOnTheScreen();
    // Two cards but one reply heading: the second ticket's JSON carries no response at all.
    expect(screen.getAllByText('رد الدعم')).toHaveLength(1);
    expect(screen.getByText('تمت إضافة الرصيد.')).toBeOnTheScreen();
  });

  // Untrimmed, the first two rows would pass: '  ab  ' has 6 characters but 2 once trimmed, and '
  // 123456789  ' has 13 but 9. The last row expects both errors from a single tap.
  test.each([
    ['  ab  ', 'أريد معرفة حالة طلبي', ['اكتب موضوعاً من 3 أحرف على الأقل']],
    ['abc', '  123456789  ', ['اكتب رسالة من 10 أحرف على الأقل']],
    ['', '', ['اكتب موضوعاً من 3 أحرف على الأقل', 'اكتب رسالة من 10 أحرف على الأقل']],
  ])('subject %j and message %j are refused before sending', async (subject, message, errors) => {
    const { store } = ticketStore();
    await openSupport(store);
    await compose();
    await fillAndSend(subject, message);

    // No waiting here, because the checks run within the tap and no request is involved.
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    expect(store.calls('POST', '/support')).toHaveLength(0);
  });

  test('sends trimmed texts, closes the sheet, lists the new ticket and says so', async () => {
    const { store } = ticketStore();
    await openSupport(store);
    // Lets the first load finish before the send, so that the two GETs counted at the end are that
    // load and the refresh after it.
    await screen.findByText('لا توجد طلبات دعم');
    await compose();
    // Exactly three and exactly ten characters once trimmed.
    await fillAndSend(' abc ', '  1234567890 ');

    // This text comes after the refresh has settled, so the checks below can read the list without
    // waiting.
    expect(await screen.findByText('تم إرسال طلب الدعم.')).toBeOnTheScreen();
    expect(store.calls('POST', '/support')[0].body).toEqual({
      subject: 'abc',
      message: '1234567890',
    });
    expect(screen.queryByText('طلب دعم جديد')).toBeNull();
    expect(screen.getByText('abc')).toBeOnTheScreen();
    // One load and one refresh. The write and the closing sheet both ask for the refresh, and a
    // third entry here would mean they no longer share it.
    expect(store.calls('GET', '/support').map((r) => r.query.get('page'))).toEqual(['1', '1']);
  });

  test('opened from an order, the form comes up by itself with the order in its subject', async () => {
    const { store } = ticketStore();
    // There is no call to compose: the subject alone has to bring the sheet up.
    await openSupport(store, 'الطلب KV-1042');

    expect(await screen.findByText('طلب دعم جديد')).toBeOnTheScreen();
    expect(screen.getByLabelText('الموضوع')).toHaveDisplayValue('الطلب KV-1042');
    // The customer may change it.
    await fillAndSend('الطلب KV-1042 لم يصل', 'الكود لم يظهر في صفحة الطلب.');
    await screen.findByText('تم إرسال طلب الدعم.');
    expect(store.calls('POST', '/support')[0].body).toMatchObject({
      subject: 'الطلب KV-1042 لم يصل',
    });
  });

  test('dismissing the sheet neither refreshes the list nor says anything was sent', async () => {
    const { store } = ticketStore();
    await openSupport(store);
    await screen.findByText('لا توجد طلبات دعم');
    await compose();
    await fireEvent.changeText(screen.getByLabelText('الموضوع'), 'سؤال');
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));

    expect(screen.queryByText('طلب دعم جديد')).toBeNull();
    expect(screen.queryByText('تم إرسال طلب الدعم.')).toBeNull();
    // Still the one GET of the first load.
    expect(store.calls('GET', '/support')).toHaveLength(1);
    expect(store.calls('POST', '/support')).toHaveLength(0);
  });

  // The rows fix the order of choice: the message field's error, then the subject's, then the
  // refusal's general message.
  test.each([
    [{ message: ['الرسالة طويلة'], subject: ['الموضوع مكرر'] }, 'الرسالة طويلة'],
    [{ subject: ['الموضوع مكرر'] }, 'الموضوع مكرر'],
    [{}, 'تعذّر إرسال الطلب.'],
  ])(
    'a refusal with fields %j shows %j at the top of the form, the text kept',
    async (fields, shown) => {
      // Registered after ticketStore's own POST handler, and the case relies on this later answer
      // being the one used.
      const store = ticketStore().store.on('POST', '/support', {
        status: 422,
        json: { error: { code: 'VALIDATION_FAILED', message: 'تعذّر إرسال الطلب.', fields } },
      });
      await openSupport(store);
      await compose();
      await fillAndSend('سؤال عن طلب', 'الكود لم يظهر في صفحة الطلب.');

      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(screen.getByText('طلب دعم جديد')).toBeOnTheScreen();
      expect(screen.getByLabelText('الموضوع')).toHaveDisplayValue('سؤال عن طلب');
      expect(screen.getByLabelText('الرسالة')).toHaveDisplayValue('الكود لم يظهر في صفحة الطلب.');
      expect(screen.getByRole('button', { name: 'إرسال' })).toBeEnabled();
    },
  );

  test('a second tap while the ticket is on its way files nothing more', async () => {
    // Does nothing until the POST handler runs and puts the promise's resolve here. The request
    // then stays open until the test answers it.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { store } = ticketStore();
    store.on('POST', '/support', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openSupport(store);
    await compose();
    await fillAndSend('سؤال عن طلب', 'الكود لم يظهر في صفحة الطلب.');
    // The second tap; fillAndSend already made the first, whose request is still unanswered.
    await fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    await act(async () => answer({ status: 201, json: { ticket: ticketJson('سؤال عن طلب') } }));

    expect(await screen.findByText('تم إرسال طلب الدعم.')).toBeOnTheScreen();
    expect(store.calls('POST', '/support')).toHaveLength(1);
  });

  test('an unreadable answer to the ticket list offers a retry', async () => {
    // A string where the list should be, so the request succeeds but its content can't be read.
    const store = new FakeStore().on('GET', '/support', { json: { tickets: 'none' } });
    await openSupport(store);
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeOnTheScreen();
  });
});
