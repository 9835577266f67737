import type { ReactNode } from 'react';

/** On Android right to left is forced by the app config; nothing to do here. */
export function RtlRoot(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
