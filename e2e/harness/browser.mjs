// Chromium as the flows see it: a phone-sized, Arabic page with its console watched.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

const names = ['chromium', 'chromium-browser'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not executable`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The flags every flow's Chromium starts with, the bench's too. */
export function chromiumArgs(extraArgs = []) {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser({ headed, extraArgs = [] }) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: !headed,
    args: chromiumArgs(extraArgs),
    // The caller stops the browser itself, after its pages and before the store.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/*
 * Console errors that React Native Web prints on its own and that no screen can avoid.
 * Keep this short: every entry hides a whole class of messages from every flow.
 */
const ignoredConsole = [];

// Where the app keeps its theme on the web build (the preference store is localStorage).
const themeKey = 'kivo_theme';

/** The phone every flow runs on; the colour scheme goes with each run's theme. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  reducedMotion: 'reduce',
  serviceWorkers: 'block',
};

export const actionTimeout = 15_000;
export const navigationTimeout = 30_000;

/** What a fresh context needs before its first page: the theme preset and no bundler. */
export async function prepareContext(context, theme) {
  // The development export's live-reload sockets find no bundler, as on any static host: they
  // are closed at once (a refused handshake would be logged as an error instead). An export that
  // then reloaded itself would fail the flows' counts of loads.
  await context.routeWebSocket(/\/(hot|message)(\?.*)?$/, (socket) => socket.close());
  // Only on the first document of the tab, so a flow that switches the theme and reloads keeps it.
  await context.addInitScript(
    ({ key, value }) => {
      // about:blank and other opaque documents have no storage.
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('e2e-theme-preset') !== null) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-theme-preset', '1');
    },
    { key: themeKey, value: theme },
  );
}

// The page's side of the window's error watch, with the binding's name to report through.
const windowErrorBinding = '__e2eWindowError';
function watchWindowErrors(binding) {
  const report = (event) => {
    const rejection = event.type === 'unhandledrejection';
    // An exception the browser reports itself reaches `pageerror`, stack and all; the rest (a
    // ResizeObserver's loop, an error event a script dispatched or cancelled) only comes here.
    if (event.isTrusted && !event.defaultPrevented && (rejection || event.error != null)) return;
    const cause = rejection ? event.reason : event.error;
    window[binding]({
      kind: rejection ? 'unhandled rejection' : 'window error',
      text: rejection ? String(event.reason) : event.message,
      url: rejection ? '' : (event.filename ?? ''),
      stack: cause instanceof Error ? (cause.stack ?? '') : '',
    }).catch(() => undefined);
  };
  // After the other listeners, which may still cancel the event.
  const later = (event) => setTimeout(() => report(event), 0);
  window.addEventListener('error', later);
  window.addEventListener('unhandledrejection', later);
}

/**
 * Every console error, uncaught exception and window `error` or `unhandledrejection` event of
 * the pages of the contexts it is attached to, except those in `ignoredConsole` and those a flow
 * declared with `allowConsole`.
 */
export function newConsoleWatch() {
  const problems = [];
  const allowed = [];
  const isAllowed = (text, url) =>
    [...ignoredConsole, ...allowed].some(
      (rule) => rule.text.test(text) && (rule.url === undefined || rule.url.test(url)),
    );
  const watch = (page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const url = message.location().url ?? '';
      if (!isAllowed(message.text(), url)) {
        problems.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
      }
    });
    page.on('pageerror', (error) => {
      problems.push(`page error: ${error.stack ?? error.message}`);
    });
  };
  const windowError = (_source, { kind, text, url, stack }) => {
    if (isAllowed(text, url)) return;
    problems.push(`${kind}: ${stack || text}${url ? ` (${url})` : ''}`);
  };
  return {
    problems,
    /** Watches the context's pages from its first one on: attach before opening any. */
    async attach(context) {
      await context.exposeBinding(windowErrorBinding, windowError);
      await context.addInitScript(watchWindowErrors, windowErrorBinding);
      context.on('page', watch);
    },
    /** Lets one flow expect a console error, e.g. a failing request it caused on purpose. */
    allowConsole(rule) {
      allowed.push(rule instanceof RegExp ? { text: rule } : rule);
    },
  };
}
