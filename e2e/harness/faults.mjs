// Faults between the app and the store that the store's own injection cannot make: a request that
// reaches the store and is carried out, whose answer is then lost or cut short on the way back.
/**
 * The next app request that `url` matches (and `method`) goes to the store as usual; its answer
 * is then replaced: `'drop'` fails it like a broken connection, `'cut'` hands the page a JSON
 * body cut short. Resolves once the route is set with `{ answer }`, a promise of the store's real
 * answer once it has come.
 */
export async function loseNextAnswer(page, url, method, how) {
  let settle;
  let fail;
  const real = new Promise((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  let used = false;
  const handler = async (route) => {
    if (used || route.request().method() !== method) return route.fallback();
    used = true;
    try {
      const response = await route.fetch();
      const body = await response.text();
      settle({ status: response.status(), json: JSON.parse(body) });
      if (how === 'drop') await route.abort('connectionreset');
      else {
        await route.fulfill({
          status: response.status(),
          headers: response.headers(),
          body: body.slice(0, Math.floor(body.length / 2)),
        });
      }
    } catch (error) {
      fail(
        new Error(`the store's answer to ${route.request().url()} could not be taken: ${error}`),
      );
      await route.abort('failed').catch(() => undefined);
    }
  };
  await page.route(url, handler);
  // A request that is never sent fails the flow with a reason instead of at its time limit.
  const unsent = setTimeout(() => {
    if (!used) fail(new Error(`no ${method} request matching ${url} was sent within 30 s`));
  }, 30_000);
  const answer = real
    .finally(() => clearTimeout(unsent))
    .finally(() => page.unroute(url, handler).catch(() => undefined));
  return { answer };
}

/** Counts the app's requests that `url` matches, by method, from now on. */
export function countRequests(page, url, method) {
  const seen = [];
  page.on('request', (request) => {
    if (request.method() === method && url.test(request.url())) seen.push(request.url());
  });
  return {
    get count() {
      return seen.length;
    },
  };
}
