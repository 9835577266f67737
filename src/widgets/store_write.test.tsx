/*
 * Exercises the hook that runs a form's write, through a small form that prints the hook's state
 * as text and offers buttons for its methods. The open helper builds an app state, replaces its
 * refresh with a recorder, wraps the write in a mock and renders the form on a closable page.
 * Tests then press buttons and settle promises by hand, to observe what happens while a
 * confirmation, a write or a refresh is still pending. Between them they pin the order of an
 * accepted write: send, follow the answer, refresh, then done, with the session and the form's
 * presence checked along the way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { ApiException } from '../core/api_client';
import type { AppState } from '../core/app_state';
import type { StoreWrite } from '../core/query_keys';
import { User } from '../models/models';
import type { DeviceAuth } from '../platform/device_auth';
import { fakePhone, lockTurnedOn } from '../testing/fake_phone';
import { makeAppState, renderInApp } from '../testing/render_app';

import { showMessage } from './kivo_widgets';
import { useStoreWrite } from './store_write';

/**
 * These texts are matched exactly against the screen, so they must stay equal to what the app
 * shows. WRONG_CODE and SHORT_CODE are fed in by the tests themselves; NOT_VERIFIED and UNREADABLE
 * have to come from the code under test.
 */
const NOT_VERIFIED = 'لم يتم التحقق من هويتك.';
const WRONG_CODE = 'الرمز غير صحيح أو منتهي الصلاحية.';
const UNREADABLE = 'استجابة غير متوقعة من الخادم.';
const SHORT_CODE = 'أدخل الرمز المكوّن من 6 أرقام.';
const DONE = 'تم الحفظ.';

/**
 * Two different kinds of refresh are used so that a test can tell the one after success from the
 * one after failure.
 */
const verified: StoreWrite = { kind: 'verified' };
/**
 * Two customers with different ids let a test replace one session with another while a write is
 * running.
 */
const firstUser = User.fromJson({
  id: 'u1',
  email: 'sara@example.com',
  fullName: 'سارة',
  role: 'CUSTOMER',
});
const otherUser = User.fromJson({
  id: 'u2',
  email: 'omar@example.com',
  fullName: 'عمر',
  role: 'CUSTOMER',
});
const mayHaveBought: StoreWrite = { kind: 'purchaseUnknown' };

/** What the form's write does. */
type Plan = Parameters<typeof useStoreWrite<string, string>>[0];

/**
 * Carries the message twice, as the general text and under the field code, because the form shows
 * the two in separate places. A fresh exception is built per call.
 */
function refusal(): ApiException {
  return new ApiException(422, 'VALIDATION_FAILED', WRONG_CODE, { code: [WRONG_CODE] });
}

/**
 * A promise whose outcome the test decides later, which holds a write, a refresh or a confirmation
 * open while the screen is inspected.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The promise constructor runs its callback at once, so both placeholders are replaced before the
 * object is returned. The placeholders exist to satisfy the compiler's check that the variables
 * are assigned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A form with one write: its button and the keyboard's submit both send it. */
function Form({ plan }: { plan: Plan }) {
  // The two ways to submit pass different arguments, typed for the keyboard and tapped for the
  // button, so a recorded call tells which one got through.
  const write = useStoreWrite(plan);
  return (
    <>
      <Text>{write.busy ? 'busy' : 'idle'}</Text>
      {write.error !== null ? <Text>{`notice: ${write.error}`}</Text> : null}
      {write.failure !== null ? (
        <Text>{`under code: ${write.failure.fieldError('code') ?? '-'}`}</Text>
      ) : null}
      <TextInput accessibilityLabel="code" onSubmitEditing={() => void write.submit('typed')} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="save"
        onPress={() => void write.submit('tapped')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="check"
        onPress={() => write.reject(SHORT_CODE)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="clear" onPress={write.clear} />
    </>
  );
}

/** The form on a page that can be closed under it. */
function Page({ plan }: { plan: Plan }) {
  // Hiding the form unmounts it and its hook while the page and the app stay mounted, so a late
  // answer meets a form that is gone but an app that still runs.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Form plan={plan} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="close"
        onPress={() => setShown(false)}
      />
    </>
  );
}

/**
 * Everything is optional: with no options the write succeeds with an answer made from its
 * argument, the lock is off and the refresh finishes at once.
 */
interface Options {
  readonly send?: Plan['send'];
  readonly plan?: Omit<Plan, 'send'>;
  /** With the app lock on. */
  readonly phone?: DeviceAuth;
  /** Stands in for the state's refresh after a write. */
  readonly refresh?: (write: StoreWrite) => Promise<void>;
}

/**
 * Must be awaited before any press, since it returns once the page is rendered. Giving a phone
 * also switches the app lock on in the stored preferences; without one the state gets its
 * defaults.
 */
async function open(options: Options = {}) {
  const { state } = await makeAppState(
    options.phone ? { deviceAuth: options.phone, preferences: lockTurnedOn } : {},
  );
  const refreshed: StoreWrite[] = [];
  jest.spyOn(state, 'refreshAfter').mockImplementation(async (write) => {
    refreshed.push(write);
    await options.refresh?.(write);
  });
  // The default answer embeds the argument: submitting tapped yields "answer to tapped", which
  // later tests trace through the callbacks.
  const send = jest.fn<Promise<string>, [AppState, string]>(
    options.send ?? ((_state, args) => Promise.resolve(`answer to ${args}`)),
  );
  // The mock comes after the spread so that it is the send the form receives. The same state is
  // passed to the renderer, which lets a test change the session under the mounted form.
  await renderInApp(<Page plan={{ ...options.plan, send }} />, { state });
  return { state, send, refreshed };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const submitByKeyboard = () => fireEvent(screen.getByLabelText('code'), 'submitEditing');
/**
 * Drops the app state from each recorded call and keeps the argument, in call order.
 */
const sentArgs = (send: jest.Mock<Promise<string>, [AppState, string]>) =>
  send.mock.calls.map((call) => call[1]);

describe('useStoreWrite', () => {
  // Both outcomes must release the form; a guard lifted on success alone would leave it stuck
  // after a refusal.
  test.each([
    ['accepted', (answer: Deferred<string>) => answer.resolve('ok')],
    ['refused', (answer: Deferred<string>) => answer.reject(refusal())],
  ])(
    "while a write runs a second tap or the keyboard's submit sends nothing; once %s, the next one goes",
    async (_, settle) => {
      const answer = deferred<string>();
      const { send } = await open({ send: () => answer.promise });

      // The attempts come through both entrances while the first write is pending, which shows
      // that the button and the keyboard share one guard.
      await press('save');
      await submitByKeyboard();
      await press('save');
      expect(sentArgs(send)).toEqual(['tapped']);
      expect(screen.getByText('busy')).toBeOnTheScreen();

      // Settling inside act lets the hook's follow-up work and the redraw finish before the screen
      // is read.
      await act(async () => settle(answer));
      expect(screen.getByText('idle')).toBeOnTheScreen();
      // The send function returns the same promise, by now settled, so this second write needs no
      // further answer.
      await submitByKeyboard();
      expect(sentArgs(send)).toEqual(['tapped', 'typed']);
    },
  );

  // A row names the outcome, the way to settle, the refresh expected and the answers expected to
  // be followed. Success leads to the verified refresh and one followed answer; a refusal leads to
  // the failure refresh and none.
  test.each([
    ['accepted', (answer: Deferred<string>) => answer.resolve('ok'), verified, ['ok']],
    ['refused', (answer: Deferred<string>) => answer.reject(refusal()), mayHaveBought, []],
  ])(
    'a form closed before the write is %s changes and shows nothing; its refresh still runs',
    async (_, settle, refresh, followed) => {
      const answer = deferred<string>();
      // Showing a real message makes the later text query meaningful: had done run, its text would
      // be on the screen even with the form closed.
      const done = jest.fn(() => showMessage(DONE));
      const failed = jest.fn();
      const accepted = jest.fn();
      const { refreshed } = await open({
        send: () => answer.promise,
        plan: {
          report: 'message',
          accepted,
          refreshes: () => verified,
          refreshesOnFailure: () => mayHaveBought,
          done,
          failed,
        },
      });
      await press('save');
      // The form must close after the press and before the answer, so that the write is already on
      // its way when its owner disappears.
      await press('close');

      await act(async () => settle(answer));
      // Data elsewhere in the app may be stale whether or not the form is still there, so the
      // refresh does not depend on it.
      expect(refreshed).toEqual([refresh]);
      // What the app must follow of an accepted write is followed all the same.
      expect(accepted.mock.calls.map((call) => call[0])).toEqual(followed);
      expect(done).not.toHaveBeenCalled();
      expect(failed).not.toHaveBeenCalled();
      expect(screen.queryByText(DONE)).toBeNull();
      expect(screen.queryByText(WRONG_CODE)).toBeNull();
    },
  );

  // The columns are the case, the prompts, the writes, whether the plan is guarded, the phone's
  // answers, and whether the not-verified notice shows. The title uses the first three. The last
  // row keeps the lock on but leaves the plan unguarded, so nothing is asked and the write goes
  // out.
  test.each([
    ['guarded, the lock refusing', 1, 0, true, [false], true],
    ['guarded, the lock confirming', 1, 1, true, [true], false],
    ['not guarded', 0, 1, false, [], false],
  ])(
    'with the app lock on, %s: %i prompt(s), %i write(s)',
    async (_, prompts, sends, guarded, answers, refusedShown) => {
      const phone = fakePhone(answers);
      const done = jest.fn();
      const { send, refreshed } = await open({
        phone: phone.auth,
        plan: { guarded, refreshes: () => verified, done },
      });
      await press('save');

      expect(phone.prompts).toHaveLength(prompts);
      // The write count also serves for done and the refreshes: a write stopped by the lock has
      // neither, while one that passes has one of each.
      expect(send).toHaveBeenCalledTimes(sends);
      expect(done).toHaveBeenCalledTimes(sends);
      expect(refreshed).toHaveLength(sends);
      expect(screen.queryByText(NOT_VERIFIED) !== null).toBe(refusedShown);
      // A refused prompt must free the form just as a finished write does.
      expect(screen.getByText('idle')).toBeOnTheScreen();
    },
  );

  // A refusal is not remembered: the second submit prompts again, and the phone's second answer
  // lets it through.
  test('after the lock refused, the next submit asks again', async () => {
    const phone = fakePhone([false, true]);
    const { send } = await open({ phone: phone.auth, plan: { guarded: true } });
    await press('save');
    await submitByKeyboard();

    expect(phone.prompts).toHaveLength(2);
    // The first submit's argument is dropped rather than queued, so the confirmed prompt sends
    // typed and not tapped.
    expect(sentArgs(send)).toEqual(['typed']);
  });

  test.each([
    // The page's texts, then the transient message's.
    ['a refusal', 'notice', [`notice: ${WRONG_CODE}`, `under code: ${WRONG_CODE}`], refusal()],
    ['an unreadable answer', 'notice', [`notice: ${UNREADABLE}`], new TypeError('bad answer')],
    ['a refusal', 'message', [`under code: ${WRONG_CODE}`, WRONG_CODE], refusal()],
    ['an unreadable answer', 'message', [UNREADABLE], new TypeError('bad answer')],
  ] as const)('%s reported as a %s shows %j', async (_, report, shown, error) => {
    // The callback gets the error itself with the submitted argument, in either way of reporting.
    const failed = jest.fn();
    const done = jest.fn();
    // A refusal keeps its field error under the code whichever way it is reported; the report
    // setting moves only the general text, between the page's notice and a passing message. A
    // TypeError carries no field errors, so the line under the code is absent and the general text
    // is the unexpected-answer one.
    await open({
      send: () => Promise.reject(error),
      plan: { report, failed, done, refreshes: () => verified },
    });
    await press('save');

    // The pattern matches any non-empty text, and the list keeps the order of the tree. Dropping
    // the idle marker leaves the error texts, so an extra or repeated one fails the comparison.
    const texts = screen.getAllByText(/./).map((t) => String(t.props.children));
    expect(texts.filter((t) => t !== 'idle')).toEqual(shown);
    expect(failed).toHaveBeenCalledWith(error, 'tapped');
    expect(done).not.toHaveBeenCalled();
  });

  test.each([
    ['settles', () => Promise.resolve(), undefined, 'idle'],
    ['fails', () => Promise.reject(new Error('refresh failed')), undefined, 'idle'],
    ['settles, on a page giving way to the next', () => Promise.resolve(), true, 'busy'],
  ])(
    'the refresh after an accepted write runs before done; when it %s the write stands',
    async (_, outcome, staysBusy, after) => {
      // Holds the refresh at its midpoint, so the test can look at the form before deciding
      // whether the refresh settles or fails.
      const refreshing = deferred<void>();
      const events: string[] = [];
      await open({
        refresh: async (write) => {
          events.push(`refresh ${write.kind}`);
          await refreshing.promise;
          await outcome();
        },
        plan: {
          staysBusy,
          // The refresh is chosen from both the answer and the argument, and the event text
          // records that both arrive.
          refreshes: (answer, args) => {
            events.push(`stale after ${answer} (${args})`);
            return verified;
          },
          done: (answer) => events.push(`done with ${answer}`),
        },
      });
      await press('save');

      // At this point done is missing and the form is still busy, which proves that done waits for
      // the refresh.
      expect(events).toEqual(['stale after answer to tapped (tapped)', 'refresh verified']);
      expect(screen.getByText('busy')).toBeOnTheScreen();
      await act(async () => refreshing.resolve());
      // The list is the same for a failed refresh: done still runs and no notice appears, since
      // the write itself was accepted.
      expect(events).toEqual([
        'stale after answer to tapped (tapped)',
        'refresh verified',
        'done with answer to tapped',
      ]);
      // With staysBusy the form does not return to idle after success, so it cannot be sent again
      // while the page is being replaced.
      expect(screen.getByText(after)).toBeOnTheScreen();
      expect(screen.queryByText(/^notice: /)).toBeNull();
    },
  );

  test.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('session not kept'))],
  ])(
    'what the app follows of an accepted write comes before its refresh; when it %s the write stands',
    async (_, following) => {
      const events: string[] = [];
      await open({
        refresh: async (write) => void events.push(`refresh ${write.kind}`),
        plan: {
          // The returned promise may reject, as when the session could not be stored; the refresh
          // and done must follow regardless.
          accepted: (answer) => {
            events.push(`follow ${answer}`);
            return following();
          },
          refreshes: () => verified,
          done: (answer) => events.push(`done with ${answer}`),
        },
      });
      await press('save');

      // The order matters where a refresh relies on what was just followed, so the follow event
      // has to come first in both rows.
      expect(events).toEqual([
        'follow answer to tapped',
        'refresh verified',
        'done with answer to tapped',
      ]);
      expect(screen.getByText('idle')).toBeOnTheScreen();
      expect(screen.queryByText(/^notice: /)).toBeNull();
    },
  );

  // The opposite of the default order: the refresh is started but not awaited, so the form is idle
  // and done has run while the refresh hangs.
  test('with the refreshes behind, done comes before they settle', async () => {
    const refreshing = deferred<void>();
    const events: string[] = [];
    await open({
      refresh: async () => {
        await refreshing.promise;
        events.push('refreshed');
      },
      plan: {
        refreshesBehind: true,
        refreshes: () => verified,
        done: () => events.push('done'),
      },
    });
    await press('save');

    expect(events).toEqual(['done']);
    expect(screen.getByText('idle')).toBeOnTheScreen();
    await act(async () => refreshing.resolve());
    // The refresh still completes later, after the form has already finished.
    expect(events).toEqual(['done', 'refreshed']);
  });

  // A rejected question counts as a no: nothing is sent, the form is idle and no notice appears,
  // just as when the customer declines.
  test.each([
    ['says no', () => Promise.resolve(false), false],
    ['cannot be asked', () => Promise.reject(new Error('no dialog')), false],
    ['says yes', () => Promise.resolve(true), true],
  ])(
    "the customer's own yes comes first: when the customer %s, sent %j",
    async (_, answer, sent) => {
      const { send } = await open({ plan: { ask: answer } });
      await press('save');

      expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(screen.getByText('idle')).toBeOnTheScreen();
      expect(screen.queryByText(/^notice: /)).toBeNull();
    },
  );

  test("a form closed while the customer's yes is awaited sends nothing", async () => {
    const yes = deferred<boolean>();
    const { send } = await open({ plan: { ask: () => yes.promise } });
    await press('save');
    // Waiting for the customer's yes does not count as busy; the form still reads idle here.
    expect(screen.getByText('idle')).toBeOnTheScreen();
    await press('close');

    // Even a yes is void once the form has closed, so the check for the form has to come after the
    // answer and before the send.
    await act(async () => yes.resolve(true));
    expect(send).not.toHaveBeenCalled();
  });

  // The same rule for the phone's prompt: it is already open when the page closes, and its later
  // confirmation must not start the write.
  test('a page closed while the phone asks for its owner sends nothing, whatever the answer', async () => {
    const phone = fakePhone();
    const { send } = await open({ phone: phone.auth, plan: { guarded: true } });
    await press('save');
    expect(phone.prompts).toHaveLength(1);
    await press('close');
    await act(async () => phone.answer(true));
    expect(send).not.toHaveBeenCalled();
  });

  // A write answered after its session ended belongs to nobody on this device any more.
  test.each([
    ['taken over by another sign-in', (state: AppState) => state.adoptSession('tok-2', otherUser)],
    ['ended by a sign-out', (state: AppState) => state.clearLocalSession()],
  ])(
    'a session %s while the write ran: nothing is taken, and the answer is given up',
    async (_, end) => {
      const answer = deferred<string>();
      const accepted = jest.fn();
      const done = jest.fn();
      const overtaken = jest.fn();
      const { state, refreshed } = await open({
        send: () => answer.promise,
        plan: { accepted, done, overtaken, refreshes: () => verified },
      });
      // The first customer's session is in place before the press, so the write belongs to it; one
      // adopted later would be the change under test.
      await act(() => state.adoptSession('tok-1', firstUser));
      await press('save');
      // The session changes between the send and its answer, which is the moment the hook has to
      // notice.
      await act(() => end(state));
      await act(async () => answer.resolve('profile of the first customer'));
      expect(accepted).not.toHaveBeenCalled();
      expect(done).not.toHaveBeenCalled();
      expect(refreshed).toEqual([]);
      // The given-up answer goes to overtaken with its argument, so a caller can still deal with
      // it, while accepted, done and the refresh are skipped.
      expect(overtaken).toHaveBeenCalledWith('profile of the first customer', 'tapped');
      expect(screen.getByText('idle')).toBeOnTheScreen();
    },
  );

  test('a write that changes the session itself (a sign-out) still finishes', async () => {
    const done = jest.fn();
    const { state } = await open({
      // The write clears the session before it answers, which would otherwise look like a session
      // ended by someone else. The changesSession flag is what lets done run.
      send: async (s) => {
        await s.clearLocalSession();
        return 'signed out';
      },
      plan: { changesSession: true, done },
    });
    await act(() => state.adoptSession('tok-1', firstUser));
    await press('save');
    expect(done).toHaveBeenCalledWith('signed out', 'tapped');
  });

  test("a local check's message takes the refusal's place, and clear empties the notice", async () => {
    const { send } = await open({ send: () => Promise.reject(refusal()) });
    await press('save');
    expect(screen.getByText(`under code: ${WRONG_CODE}`)).toBeOnTheScreen();

    // The local check replaces the whole failure: the notice takes the new text and the line under
    // the code disappears, so the two cannot contradict each other.
    await press('check');
    expect(screen.getByText(`notice: ${SHORT_CODE}`)).toBeOnTheScreen();
    expect(screen.queryByText(/^under code: /)).toBeNull();
    expect(screen.queryByText(`notice: ${WRONG_CODE}`)).toBeNull();

    await press('clear');
    expect(screen.queryByText(/^notice: /)).toBeNull();
    // The count of one shows that neither the local check nor clear sends anything.
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a new submit clears the last failure before it is sent', async () => {
    const answer = deferred<string>();
    // The first submit takes the rejection and the second takes the pending promise, so the screen
    // can be read while the second write runs.
    const answers = [Promise.reject(refusal()), answer.promise];
    // The rejection exists before any submit uses it; this empty handler keeps it from being
    // reported as unhandled. The write still sees the rejection, because catch returns a new
    // promise and leaves this one as it is.
    answers[0].catch(() => undefined);
    await open({ send: () => answers.shift() ?? answer.promise });
    await press('save');
    expect(screen.getByText(`notice: ${WRONG_CODE}`)).toBeOnTheScreen();

    await submitByKeyboard();
    expect(screen.getByText('busy')).toBeOnTheScreen();
    // Both the notice and the field error must be gone while the form is busy, before the new
    // answer is known.
    expect(screen.queryByText(/^notice: |^under code: /)).toBeNull();
    // Settles the pending write inside act, so that its last state updates do not fall outside the
    // test.
    await act(async () => answer.resolve('ok'));
  });
});
