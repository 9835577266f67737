import type { BadgeTone } from '../../widgets/kivo_widgets';

/** A request's status as a badge tone, alike in the list and on the request's page. */
export function statusTone(status: string): BadgeTone {
  switch (status) {
    case 'APPROVED':
      return 'success';
    case 'REJECTED':
      return 'danger';
    case 'CANCELLED':
      return 'muted';
    default:
      return 'gold';
  }
}
