/*
 * Shows a paid and an unpaid break card where the rules in `statusRules` offer them for the
 * current status; both report taps through the same `onAction`.
 */
import type { ClockEventType, ClockStatus } from '@/server/records';

import { BreakCard, PAID_BREAK, UNPAID_BREAK } from './BreakCard';
import { paidBreaks, unpaidBreaks } from './statusRules';

/** Under the clock card: on a break, its end must be in reach beside the clock-out. */
export function BreakCards(props: {
  status: ClockStatus | null;
  busy: boolean;
  onAction: (type: ClockEventType) => void;
}) {
  const { status, busy, onAction } = props;
  // Without a loaded status or an open shift there is no break to offer.
  if (status === null || status.status === 'clocked_out') return null;
  const paid = paidBreaks(status);
  const unpaid = unpaidBreaks(status);
  return (
    <>
      {paid.offered ? (
        <BreakCard kind={PAID_BREAK} status={status.status} {...paid} busy={busy} onAction={onAction} />
      ) : null}
      {unpaid.offered ? (
        <BreakCard kind={UNPAID_BREAK} status={status.status} {...unpaid} busy={busy} onAction={onAction} />
      ) : null}
    </>
  );
}
