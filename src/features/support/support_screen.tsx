/*
 * Shows the customer's support tickets as a paged list and files new ones from a form in a sheet.
 * SupportScreen decides whether the sheet is up, while the form keeps its own texts and errors,
 * checks them and sends them through useStoreWrite. Once the store accepts, onSent leads to
 * closeSheet(true), which removes the sheet, waits for the list's refresh and then shows the
 * confirmation. Dismissing takes the same route with false and stops once the sheet is gone.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStateRef } from '../../core/app_state';
import type { PagedRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { SupportTicket } from '../../models/models';
import { useRouteParams } from '../../navigation';
import { useKivo } from '../../theme/kivo_colors';
import { KivoIcons } from '../../widgets/kivo_icon';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  CodeText,
  EmptyView,
  Eyebrow,
  formatDate,
  KivoBadge,
  KivoScaffold,
  KivoSheet,
  useKeyboardHeight,
  KivoText,
  Notice,
  showMessage,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { PagedList } from '../../widgets/paged_list';
import { useStoreWrite } from '../../widgets/store_write';
import { useMounted } from '../../widgets/use_mounted';

/**
 * These caps go to the fields as maxLength and apply to the text as typed, outer spaces included,
 * whereas the minimums in checkTicket look at the trimmed text.
 */
const SUBJECT_MAX = 200;
const MESSAGE_MAX = 8000;

/**
 * What createTicket receives; send fills it with trimmed texts.
 */
interface TicketDraft {
  readonly subject: string;
  readonly message: string;
}

/**
 * Null means the field passed. Both must be null before anything is sent.
 */
interface TicketErrors {
  readonly subject: string | null;
  readonly message: string | null;
}

/** The form's checks, on the trimmed texts. */
function checkTicket(subject: string, message: string): TicketErrors {
  // Exactly 3 and exactly 10 characters pass: ' abc ' trims to 3 and is accepted, '  ab  ' trims
  // to 2 and is not. Both fields are checked in one go, so the customer sees both errors together.
  return {
    subject: subject.trim().length >= 3 ? null : 'اكتب موضوعاً من 3 أحرف على الأقل',
    message: message.trim().length >= 10 ? null : 'اكتب رسالة من 10 أحرف على الأقل',
  };
}

const ticketsSource: PagedRead<SupportTicket> = {
  queryKey: queryKeys.tickets(),
  page: storeReads.tickets,
};

/** The customer's support tickets with the store's replies, and a new ticket in a sheet. */
export function SupportScreen() {
  // The route may carry no params; that and a null subject are treated alike.
  const params = useRouteParams('support');
  const subject = params?.subject ?? null;
  // The form is mounted only while this is true, so closing the sheet drops the draft and the next
  // opening starts again from the route's subject.
  const [composing, setComposing] = useState(false);
  // A ref, since remembering that the form has opened by itself needs no redraw.
  const composed = useRef(false);

  const compose = () => setComposing(true);

  const state = useAppStateRef();
  // Read after the wait in closeSheet, because the customer may have left the page while the list
  // was refreshing.
  const mounted = useMounted();
  // The sheet goes first in both cases, so a slow refresh never holds it open. A failed refresh is
  // swallowed below: the ticket was accepted all the same, and the customer should still be told.
  const closeSheet = async (sent: boolean) => {
    setComposing(false);
    if (!sent) return;
    // The list shows the new ticket before the customer is told it went: the wait joins the
    // refresh the write started.
    await state.refreshAfter({ kind: 'ticketCreated' }).catch(() => undefined);
    if (mounted.current) showMessage('تم إرسال طلب الدعم.');
  };

  // Opened from an order: the form comes up by itself, once, with the order in its subject.
  useEffect(() => {
    // Without the ref a later change of subject would open the form again, even after the customer
    // had dismissed it.
    if (subject === null || composed.current) return;
    composed.current = true;
    compose();
  }, [subject]);

  return (
    <KivoScaffold
      title="الدعم"
      bottom={<BusyButton label="تواصل مع الدعم" onPressed={compose} busy={false} />}
    >
      <PagedList<SupportTicket>
        source={ticketsSource}
        padding={16}
        spacing={12}
        itemBuilder={ticketCard}
        empty={
          <EmptyView
            icon={KivoIcons.support}
            title="لا توجد طلبات دعم"
            message="نحن متاحون لأي استفسار قبل الشراء وبعده."
          />
        }
      />
      {composing ? (
        <KivoSheet title="طلب دعم جديد" onDismiss={() => void closeSheet(false)}>
          <_TicketForm subject={subject} onSent={() => void closeSheet(true)} />
        </KivoSheet>
      ) : null}
    </KivoScaffold>
  );
}

// A stable builder: opening the sheet redraws the page, not its recycled cards.
const ticketCard = (ticket: SupportTicket) => <_TicketCard ticket={ticket} />;

/**
 * Memoised on the ticket, so a card is drawn again when it gets another ticket object or the
 * colours it reads change. 'RESOLVED' is the one status with the success tone; any other gets
 * gold.
 */
const _TicketCard = memo(function TicketCard(props: { ticket: SupportTicket }) {
  const { ticket } = props;
  const c = useKivo();
  return (
    <SolidPanel padding={16}>
      <View style={styles.start}>
        <View style={styles.titleRow}>
          <KivoText variant="title" style={styles.fill}>
            {ticket.subject}
          </KivoText>
          <KivoBadge
            label={ticket.statusLabel}
            tone={ticket.status === 'RESOLVED' ? 'success' : 'gold'}
          />
        </View>
        <View style={styles.gap4} />
        <KivoText color="textMuted">{ticket.message}</KivoText>
        {ticket.response !== '' ? (
          <View style={[styles.reply, { backgroundColor: c.sunken }]}>
            <Eyebrow text="رد الدعم" />
            <KivoText>{ticket.response}</KivoText>
          </View>
        ) : null}
        <View style={styles.gap8} />
        <CodeText
          text={formatDate(ticket.createdAt, { time: true })}
          size={11}
          color={c.textMuted}
        />
      </View>
    </SolidPanel>
  );
});

/** The new-ticket form; tells the sheet when the store took the ticket. */
const _TicketForm = function TicketForm(props: { subject: string | null; onSent: () => void }) {
  // The bottom padding uses either the keyboard's height or this inset, not their sum. With an
  // inset of 34 it is 16 + 34 = 50 while the keyboard is closed, and 16 + 300 = 316 over a
  // keyboard of 300.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The prop is only the starting value; from then on the text belongs to the customer.
  const [subject, setSubject] = useState(props.subject ?? '');
  const [message, setMessage] = useState('');
  // Holds the form's own checks, replaced on the next send rather than while typing. The store's
  // refusals are kept apart, in write.
  const [errors, setErrors] = useState<TicketErrors>({ subject: null, message: null });
  // Lets the subject's "next" key move the focus to the message.
  const messageInput = useRef<TextInput>(null);
  const write = useStoreWrite<TicketDraft>({
    send: (s, draft) => s.api.createTicket(draft),
    // The sheet closes at once; the list's refresh runs behind it.
    refreshes: () => ({ kind: 'ticketCreated' }),
    refreshesBehind: true,
    // Reached once the store has taken the ticket. It makes the parent unmount this form, so
    // nothing here should count on running afterwards.
    done: () => props.onSent(),
  });
  // One notice at a time: the message's error wins over the subject's, and the general error is
  // the fallback. If both fields are refused, the subject's error stays hidden.
  const error =
    write.failure?.fieldError('message') ?? write.failure?.fieldError('subject') ?? write.error;

  const send = () => {
    // Asked at the moment of the tap, whereas write.busy reaches the button only with a render; a
    // quick second tap could otherwise file the ticket twice.
    if (write.running()) return;
    const checked = checkTicket(subject, message);
    // Set even when both are null, which clears the errors of an earlier attempt.
    setErrors(checked);
    if (checked.subject !== null || checked.message !== null) return;
    // Trimmed again here, as checkTicket returns errors and not the texts. The result isn't
    // awaited: success arrives through done, failure through write.
    void write.submit({ subject: subject.trim(), message: message.trim() });
  };

  // With taps "handled", the send button reacts to the first tap while the keyboard is up, instead
  // of that tap just closing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.form,
        { paddingBottom: 16 + (keyboard > 0 ? keyboard : insets.bottom) },
      ]}
      keyboardShouldPersistTaps="handled"
      bounces={false}
    >
      <KivoText variant="headlineSmall">طلب دعم جديد</KivoText>
      <View style={styles.gap16} />
      {error !== null ? (
        <>
          <Notice message={error} isError />
          <View style={styles.gap12} />
        </>
      ) : null}
      <KivoTextField
        label="الموضوع"
        value={subject}
        onChangeText={setSubject}
        error={errors.subject}
        maxLength={SUBJECT_MAX}
        returnKeyType="next"
        onSubmitEditing={() => messageInput.current?.focus()}
      />
      <View style={styles.gap16} />
      <KivoTextField
        ref={messageInput}
        label="الرسالة"
        value={message}
        onChangeText={setMessage}
        error={errors.message}
        maxLength={MESSAGE_MAX}
        multiline
        maxLines={5}
      />
      <View style={styles.gap16} />
      <BusyButton label="إرسال" onPressed={send} busy={write.busy} />
    </ScrollView>
  );
};

/**
 * The reply box brings its own top margin, so a ticket without a reply leaves no gap where the box
 * would be.
 */
const styles = StyleSheet.create({
  start: { alignItems: 'flex-start', alignSelf: 'stretch' },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: 8 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  reply: { marginTop: 12, alignSelf: 'stretch', borderRadius: 12, padding: 12, gap: 4 },
  form: { paddingHorizontal: 16, paddingTop: 24 },
});
