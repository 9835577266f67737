import { createElement, Fragment, type ReactNode } from 'react';

import { needsRtlMark } from '../base/bidi';

const RLM = '\u200F';

/** Android's text views have no direction attribute; the leading mark below decides instead. */
export const rtlTextProps: object = {};

function plainText(children: ReactNode): string | null {
  if (typeof children === 'string') return children;
  if (typeof children === 'number') return String(children);
  if (!Array.isArray(children)) return null;
  let text = '';
  for (const child of children) {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (child !== null && child !== undefined && typeof child !== 'boolean') return null;
  }
  return text;
}

/**
 * Android lays a paragraph out in the direction of its first strong letter: "NordVPN شهر" would
 * read left to right. A leading right-to-left mark makes it an Arabic line like every other.
 */
export function rtlParagraph(children: ReactNode): ReactNode {
  const text = plainText(children);
  if (text === null || !needsRtlMark(text)) return children;
  return createElement(Fragment, null, RLM, children);
}
