import { useMutation } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException, failureMessage } from '../core/api_client';
import { NOT_VERIFIED } from '../core/app_lock';
import { useAppStateRef, type AppState } from '../core/app_state';
import type { StoreWrite } from '../core/query_keys';

import { showMessage } from './kivo_widgets/messages';
import { useMounted } from './use_mounted';

/** What one form's write does; every step after a wait runs only while the form is shown. */
export interface StoreWritePlan<A, R> {
  /** Sends the write. */
  readonly send: (state: AppState, args: A) => Promise<R>;
  /**
   * The customer's own yes, asked before anything is busy; a no, or a form no longer shown by
   * the answer, sends nothing.
   */
  readonly ask?: (args: A) => Promise<boolean>;
  /** With the app lock on, the phone's owner confirms first; nothing is sent otherwise. */
  readonly guarded?: boolean;
  /**
   * What an accepted write made stale; refreshed before `done`, shown or not, and a failure of
   * the refresh never undoes the write.
   */
  readonly refreshes?: (answer: R, args: A) => StoreWrite | null;
  /** What a refused write may still have changed (an answer that never came). */
  readonly refreshesOnFailure?: (error: unknown, args: A) => StoreWrite | null;
  /**
   * Right after the store accepted, before the refreshes and shown or not: what the app must
   * follow whatever became of the form (a new account, a session the store ended).
   */
  readonly accepted?: (answer: R, args: A) => void | Promise<void>;
  /** The refreshes go on behind `done`: the form has already shown what the write changed. */
  readonly refreshesBehind?: boolean;
  /**
   * The write opens or ends the session itself (a sign-in, a sign-out): the session changing
   * while it runs is its own doing, not another's.
   */
  readonly changesSession?: boolean;
  /**
   * The session changed while the write ran (a sign-out, another customer's sign-in): the
   * answer belongs to a session that is over, and is given up here instead of being taken.
   */
  readonly overtaken?: (answer: R, args: A) => void | Promise<void>;
  /** After success. */
  readonly done?: (answer: R, args: A) => void;
  /**
   * After success when the form is gone (the customer left while it ran): what they are told,
   * so that a write the store took (money moved) is never taken in silence.
   */
  readonly doneUnseen?: (answer: R, args: A) => string;
  /** After a failure, before it is reported. */
  readonly failed?: (error: unknown, args: A) => void;
  /**
   * Where a failure's message goes: the form's notice (`error`) or a transient message.
   * Defaults to the notice.
   */
  readonly report?: 'notice' | 'message';
  /** After success the button stays busy: the page gives way to the next one. */
  readonly staysBusy?: boolean;
}

export interface StoreWriteState<A> {
  readonly busy: boolean;
  /** The notice's text: a local check's or the failure's message. */
  readonly error: string | null;
  /** The store's refusal, for the field errors it carries. */
  readonly failure: ApiException | null;
  /** Sends once; a second call while one runs is ignored (the keyboard's submit included). */
  readonly submit: (args: A) => Promise<void>;
  /** A local check failed: its fixed message, reported as a failure would be. */
  readonly reject: (message: string) => void;
  /** Clears the notice. */
  readonly clear: () => void;
  /** Whether a write runs now, for a form with several writes that exclude each other. */
  readonly running: () => boolean;
}

/**
 * The one road of a write of the store: the busy flag, the guard against a second tap, the app
 * lock's confirmation, the failure's message, the refreshes after success, and nothing changed
 * on a form that is no longer shown.
 */
export function useStoreWrite<A = void, R = unknown>(
  plan: StoreWritePlan<A, R>,
): StoreWriteState<A> {
  const state = useAppStateRef();
  const shown = useMounted();
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [held, setHeld] = useState(false);
  // The handlers read the plan of the last render: a form's fields as the customer left them.
  const latest = useRef(plan);
  useLayoutEffect(() => {
    latest.current = plan;
  });
  // Writes are never retried, queued or replayed.
  const mutation = useMutation<R, unknown, A>({
    mutationFn: (args) => latest.current.send(state, args),
    retry: false,
  });
  const { mutateAsync, reset } = mutation;

  const tell = useCallback((message: string) => {
    if (latest.current.report === 'message') showMessage(message);
    else setError(message);
  }, []);

  const submit = useCallback(
    async (args: A) => {
      if (inFlight.current) return;
      inFlight.current = true;
      // A write is the session's of its tap: one that outlives it sends nothing or takes nothing.
      const tapped = state.sessionEpoch;
      const ask = latest.current.ask;
      if (ask !== undefined) {
        const yes = await ask(args).catch(() => false);
        if (!yes || !shown.current) {
          inFlight.current = false;
          return;
        }
      }
      const s = latest.current;
      setHeld(true);
      setError(null);
      setFailure(null);
      if (s.guarded === true && !(await state.lock.confirm())) {
        inFlight.current = false;
        if (shown.current) {
          setHeld(false);
          showMessage(NOT_VERIFIED);
        }
        return;
      }
      // The phone's prompt may stay up a while: a page closed or a session ended meanwhile
      // sends nothing.
      if (!shown.current || state.sessionEpoch !== tapped) {
        inFlight.current = false;
        if (shown.current) setHeld(false);
        return;
      }
      let answer: R;
      try {
        answer = await mutateAsync(args);
      } catch (e) {
        inFlight.current = false;
        if (shown.current) {
          setHeld(false);
          reset();
          s.failed?.(e, args);
          setFailure(e instanceof ApiException ? e : null);
          tell(failureMessage(e));
        }
        const changed = s.refreshesOnFailure?.(e, args) ?? null;
        if (changed !== null && state.sessionEpoch === tapped) {
          await state.refreshAfter(changed).catch(() => undefined);
        }
        return;
      }
      if (s.changesSession !== true && state.sessionEpoch !== tapped) {
        inFlight.current = false;
        await Promise.resolve(s.overtaken?.(answer, args)).catch(() => undefined);
        if (shown.current) setHeld(false);
        return;
      }
      try {
        await s.accepted?.(answer, args);
      } catch {
        // Followed as far as it went: the write stands all the same.
      }
      const changed = s.refreshes?.(answer, args) ?? null;
      // The store accepted the write: whatever the refresh runs into, the write stands.
      const refreshed =
        changed === null ? null : state.refreshAfter(changed).catch(() => undefined);
      if (refreshed !== null && s.refreshesBehind !== true) await refreshed;
      // A page that gives way to the next keeps its guard too: it is done with this write.
      if (s.staysBusy !== true) inFlight.current = false;
      if (!shown.current) {
        if (s.doneUnseen !== undefined) showMessage(s.doneUnseen(answer, args));
        return;
      }
      if (s.staysBusy !== true) setHeld(false);
      s.done?.(answer, args);
    },
    [state, shown, mutateAsync, reset, tell],
  );

  const reject = useCallback(
    (message: string) => {
      setFailure(null);
      tell(message);
    },
    [tell],
  );
  const clear = useCallback(() => {
    setError(null);
    setFailure(null);
  }, []);
  const running = useCallback(() => inFlight.current, []);

  return { busy: held, error, failure, submit, reject, clear, running };
}
