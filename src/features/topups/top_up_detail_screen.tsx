/*
 * Shows one top-up request and lets the customer cancel it when the loaded request says it can be
 * cancelled. The screen reads the request by its reference and passes it to `RequestDetail`, which
 * builds the rows and reports a press on the cancel button. That press starts a store write, which
 * first asks through `CancelDialog`; the dialog's answer settles a promise the write is waiting
 * for. One piece of state, `asking`, links the two: it holds the function that takes the answer,
 * and the dialog is open exactly while it is not null.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { isolateNumberGroups, rtlIsolate } from '../../base/bidi';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { TopUpRequest } from '../../models/models';
import { useRouteParams } from '../../navigation';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { useKivoTheme } from '../../theme/kivo_theme';
import { ColumnLayer } from '../../widgets/app_column';
import { AsyncView } from '../../widgets/async_view';
import { KivoIcons } from '../../widgets/kivo_icon';
import {
  BusyButton,
  CodeText,
  Eyebrow,
  FactRow,
  FactTable,
  formatDate,
  GlassPanel,
  KivoBadge,
  KivoButton,
  KivoScaffold,
  KivoText,
  Notice,
  PriceText,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { statusTone } from './top_up_status_tone';

/** One request in full; a pending one may be cancelled while the store allows it. */
export function TopUpDetailScreen() {
  const { reference, justSubmitted } = useRouteParams('topUpDetail');
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  const request = useStoreRead(queryKeys.topUp(reference), storeReads.topUp(reference));

  // Opens the dialog and returns a promise that stays pending until one of its controls answers.
  // The write waits on it, so nothing is sent while the question is open.
  const confirm = () =>
    new Promise<boolean>((resolve) => {
      // The outer arrow is needed because React calls a function given to a state setter as an
      // updater. Without it, React would call the answer function at once with the old state
      // instead of storing it.
      setAsking(() => (yes: boolean) => {
        // Clearing the state closes the dialog, whichever answer was given, before the waiting
        // write goes on.
        setAsking(null);
        resolve(yes);
      });
    });

  // `ask` comes before `send`, and an answer of false ends the attempt without a request. After a
  // successful cancel, `refreshes` names what changed and `done` tells the customer that the
  // balance did not.
  const cancel = useStoreWrite({
    send: (state) => state.api.cancelTopUp(reference),
    ask: confirm,
    report: 'message',
    refreshes: () => ({ kind: 'topUpCancelled', reference }),
    done: () => showMessage('تم إلغاء الطلب. لم يتغير رصيد المحفظة.'),
  });

  return (
    <KivoScaffold title="طلب شحن">
      <AsyncView
        source={request}
        builder={(loaded) => (
          <RequestDetail
            request={loaded}
            justSubmitted={justSubmitted}
            cancelling={cancel.busy}
            onCancel={() => void cancel.submit()}
          />
        )}
      />
      <CancelDialog answer={asking} />
    </KivoScaffold>
  );
}

/**
 * Builds the fact rows first, in display order, then lays out the page around them. Rows for
 * optional values are pushed only when there is a value, while the fee and the creation date are
 * pushed in all cases. It keeps no state of its own; a press on cancel goes up through `onCancel`.
 */
function RequestDetail(props: {
  request: TopUpRequest;
  justSubmitted: boolean;
  cancelling: boolean;
  onCancel: () => void;
}) {
  const { request } = props;
  const c = useKivo();
  const rows = [];
  if (request.method !== null) {
    rows.push(<FactRow key="method" label="طريقة الدفع" value={request.method.name} />);
  }
  if (request.payable !== null) {
    rows.push(
      <FactRow
        key="payable"
        label="المبلغ المدفوع"
        value={<PriceText money={request.payable} size={14} color={c.text} />}
      />,
    );
  }
  rows.push(
    <FactRow
      key="fee"
      label="الرسوم"
      value={<PriceText money={request.fee} size={14} color={c.text} />}
    />,
  );
  if (request.transactionReference !== null) {
    rows.push(
      <FactRow
        key="transfer"
        label="مرجع التحويل"
        value={<CodeText text={request.transactionReference} size={13} />}
      />,
    );
  }
  rows.push(
    <FactRow
      key="created"
      label="تاريخ الطلب"
      value={<CodeText text={formatDate(request.createdAt, { time: true })} size={13} />}
    />,
  );
  if (request.reviewedAt !== null) {
    rows.push(
      <FactRow
        key="reviewed"
        label="تاريخ القرار"
        value={<CodeText text={formatDate(request.reviewedAt, { time: true })} size={13} />}
      />,
    );
  }
  // An empty note is treated like a missing one, so no label is left without text beside it.
  if (request.customerNote !== null && request.customerNote !== '') {
    rows.push(<FactRow key="note" label="ملاحظتك" value={request.customerNote} />);
  }
  const adminNote = request.adminNote;

  // The received notice needs the status as well as the flag: `justSubmitted` is a route parameter
  // and stays true, so a request approved by the time it loads would otherwise still be announced
  // as awaiting its decision. The administration's note is drawn as an error only for a rejected
  // request. Its number groups are isolated before the whole note is, so that they keep their
  // order within the Arabic text.
  return (
    <View style={styles.body}>
      {props.justSubmitted && request.status === 'PENDING' ? (
        <>
          <Notice
            message="تم استلام طلبك. يُضاف الرصيد بعد مراجعة الإيصال."
            isError={false}
            icon={KivoIcons.check}
          />
          <View style={styles.gap16} />
        </>
      ) : null}
      <View style={styles.headRow}>
        <View style={styles.headMain}>
          <CodeText text={request.reference} size={18} selectable />
        </View>
        <View style={styles.headEnd}>
          <KivoBadge label={request.statusLabel} tone={statusTone(request.status)} />
        </View>
      </View>
      <View style={styles.gap16} />
      <GlassPanel padding={16}>
        <View style={styles.start}>
          <Eyebrow text="يُضاف إلى المحفظة" />
          <PriceText money={request.amount} size={26} />
        </View>
      </GlassPanel>
      <View style={styles.gap12} />
      <FactTable rows={rows} />
      {adminNote !== null && adminNote !== '' ? (
        <>
          <View style={styles.gap12} />
          <Notice
            message={`ملاحظة الإدارة: ${rtlIsolate(isolateNumberGroups(adminNote))}`}
            isError={request.status === 'REJECTED'}
          />
        </>
      ) : null}
      {request.canCancel ? (
        <>
          <View style={styles.gap24} />
          <BusyButton
            label="إلغاء الطلب"
            outlined
            onPressed={props.onCancel}
            busy={props.cancelling}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Shared by the visible title, the dialog's accessible name and the spoken announcement, so the
 * three cannot drift apart.
 */
const CANCEL_TITLE = 'إلغاء طلب الشحن؟';

/** Asks before a cancel; any way of closing it other than the confirm button means no. */
function CancelDialog(props: { answer: ((yes: boolean) => void) | null }) {
  const { answer } = props;
  const c = useKivo();
  const theme = useKivoTheme();
  const d = theme.dialog;
  const open = answer !== null;
  // Depends on `open` alone, so the question is announced once per opening and not again when the
  // dialog renders for another reason.
  useEffect(() => {
    // The browser names the dialog; TalkBack hears its question as it opens.
    if (open && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(CANCEL_TITLE);
  }, [open]);
  // Once an answer is given, `answer` becomes null and the optional calls do nothing, so a further
  // tap while the dialog fades out has no effect. `onRequestClose` covers the Android back button.
  // The backdrop is drawn before the dialog box and therefore lies beneath it, so only taps
  // outside the box reach it.
  return (
    <Modal
      aria-label={CANCEL_TITLE}
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={() => answer?.(false)}
      statusBarTranslucent
    >
      <ColumnLayer>
        <View style={styles.backdropBox}>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(c.shadow, 0.5) }]}
            onPress={() => answer?.(false)}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
          />
          <View
            style={[
              styles.dialog,
              { backgroundColor: d.background, borderColor: d.borderColor, borderRadius: d.radius },
            ]}
          >
            <KivoText variant="title" style={d.title}>
              {CANCEL_TITLE}
            </KivoText>
            <View style={styles.gap12} />
            <KivoText color="textMuted">
              لن يُضاف الرصيد لهذا الطلب. إن كنت دفعت بالفعل فلا تلغِ، وتواصل مع الدعم.
            </KivoText>
            <View style={styles.gap16} />
            <View style={styles.dialogActions}>
              <KivoButton variant="text" label="تراجع" onPress={() => answer?.(false)} />
              <KivoButton
                variant="text"
                label="إلغاء الطلب"
                foreground={c.danger}
                onPress={() => answer?.(true)}
              />
            </View>
          </View>
        </View>
      </ColumnLayer>
    </Modal>
  );
}

/**
 * The header row may wrap: a long status badge moves below the reference instead of squeezing it,
 * and its automatic start margin pushes it to the end of whichever line it lands on.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 24 },
  start: { alignItems: 'flex-start' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  headRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
  },
  headMain: { flexGrow: 1, flexShrink: 1 },
  headEnd: { flexShrink: 1, maxWidth: '100%', marginStart: 'auto' },
  backdropBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 400, borderWidth: 1, padding: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
