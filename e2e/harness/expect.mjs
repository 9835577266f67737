// The few assertions the flows need, on top of Playwright's own waiting.
import { delay } from './processes.mjs';

export class FlowFailure extends Error {}

export function check(condition, message) {
  if (!condition) throw new FlowFailure(message);
}

/** Waits until `locator` is visible; the message says what the customer should have seen. */
export async function expectVisible(locator, message, timeout = 15_000) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new FlowFailure(`${message} (not visible within ${timeout / 1000} s)`);
  }
}

export async function expectHidden(locator, message, timeout = 15_000) {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new FlowFailure(`${message} (still visible after ${timeout / 1000} s)`);
  }
}

/** Polls `read` until `accept` holds for its value; fails with the last value seen. */
export async function eventually(read, accept, message, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await read();
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      throw new FlowFailure(`${message} (last seen: ${JSON.stringify(last)})`);
    }
    await delay(100);
  }
}

/** Gives the app time to react to something that should change nothing, then lets the flow look. */
export async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
