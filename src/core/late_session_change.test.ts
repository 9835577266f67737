/*
 * Plays a race between two sessions on one AppState against a fake store. The wrapper around the
 * login and logout answers holds back Sara's first request of the kind named by the row. The test
 * waits until that request has arrived, signs Omar in, lets the held answer go and waits for
 * Sara's change to settle. Only then are the user and the client's token compared.
 */
import type { FakeRequest } from '../testing/fake_store';
import { FakeStore, makeAppState } from '../testing/render_app';

import type { AppState } from './app_state';

const user = (id: string) => ({ id, email: `${id}@example.com`, fullName: id, role: 'CUSTOMER' });
const me = (id: string) => ({
  counts: { orders: 0, pendingTopUps: 0 },
  user: user(id),
  wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
  notifications: [],
});
const bearer = (request: FakeRequest) => request.headers.authorization?.replace('Bearer ', '');

/**
 * Sara changes the session (she signs in, or out) and the store is slow to answer; meanwhile
 * Omar signs in on the same phone. Sara's late answer must not take the phone from him.
 */
describe('a session change answered after another customer signed in', () => {
  test.each([
    [
      'her sign-in',
      'POST /auth/login',
      (state: AppState) => state.signIn('sara@example.com', 'pw'),
    ],
    [
      'her sign-out',
      'POST /auth/logout',
      async (state: AppState) => {
        await state.signIn('sara@example.com', 'pw');
        return state.signOut();
      },
    ],
  ] as const)('%s leaves Omar signed in', async (_, slow, change) => {
    let release: () => void = () => undefined;
    let held = false;
    // Sara's first request of that kind waits; everything else is answered at once.
    const holdSaras =
      (answer: (request: FakeRequest) => object) =>
      (request: FakeRequest): object | Promise<object> => {
        // A login is known by the email in its body, a logout by the bearer token; the login
        // answer below builds tok-sara from the part of her email before the @.
        const hers =
          bearer(request) === 'tok-sara' ||
          (request.body as { email?: string } | undefined)?.email === 'sara@example.com';
        if (!hers || held || `${request.method} ${request.path}` !== slow) return answer(request);
        held = true;
        return new Promise((resolve) => (release = () => resolve(answer(request))));
      };
    const login = (request: FakeRequest) => {
      const id = (request.body as { email: string }).email.split('@')[0];
      return { json: { token: `tok-${id}`, user: user(id) } };
    };
    const store = new FakeStore()
      .on('POST', '/auth/login', holdSaras(login))
      .on(
        'POST',
        '/auth/logout',
        holdSaras(() => ({ json: {} })),
      )
      .on('GET', '/me', (request) => ({
        json: me(bearer(request) === 'tok-sara' ? 'sara' : 'omar'),
      }));
    const { state } = await makeAppState({ store });

    const late = change(state);
    // Sara's request has to be on its way first, or there would be no race; each turn yields so
    // that her pending promises can run.
    while (!held) await new Promise((resolve) => setImmediate(resolve));
    await state.signIn('omar@example.com', 'pw');
    expect(state.user?.id).toBe('omar');
    release();
    // Her change may resolve or reject once overtaken; what counts is the state left behind.
    await late.catch(() => undefined);

    expect({ user: state.user?.id ?? null, token: state.client.token }).toEqual({
      user: 'omar',
      token: 'tok-omar',
    });
  });
});
