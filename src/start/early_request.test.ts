/*
 * Checks how answers fetched ahead of the client are handed over by `startTransport`. Early reads
 * wait in a map shared by the module, so each test must take up what it sends, or leave it to the
 * next.
 */
import { ApiClient } from '../core/api_client';

import { sendEarly, startTransport } from './early_request';

describe('a read sent before the app was read', () => {
  const base = 'https://early.example';
  let fetched: string[];

  beforeEach(() => {
    fetched = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetched.push(String(input));
      // The answer is the request's place in the order sent, so it shows which fetch a caller was
      // given.
      const body = JSON.stringify({ answer: fetched.length });
      return new Response(body, { status: 200 });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('is taken up by the first identical request, once; later ones ask again', async () => {
    sendEarly(base, '/home');
    sendEarly(base, '/home');
    expect(fetched).toEqual(['https://early.example/api/v1/home']);

    const client = new ApiClient({ baseUrl: base, transport: startTransport });
    expect(await client.get('/home')).toEqual({ answer: 1 });
    expect(fetched).toHaveLength(1);
    expect(await client.get('/home')).toEqual({ answer: 2 });
  });

  test('is not handed to a request of another address or with a session', async () => {
    sendEarly(base, '/categories');
    const client = new ApiClient({ baseUrl: base, transport: startTransport });
    client.token = 'tok';
    expect(await client.get('/categories')).toEqual({ answer: 2 });
    client.token = null;
    expect(await client.get('/products')).toEqual({ answer: 3 });
    // The request with a session left the early answer in place, so it is still there: 1, not 4.
    expect(await client.get('/categories')).toEqual({ answer: 1 });
  });
});
