// A small clock server for app tests, over the fake server's routes: it keeps one user's events, places
// each by `Client-Time` as the stand-in server does, names the open shift and the latest event, refuses a
// punch of another shift, and answers a resent event with its first record.
import { jsonResponse } from './fakeServer';
import type { installFakeServer, Reply } from './fakeServer';

type FakeServer = ReturnType<typeof installFakeServer>;

/**
 * `at` is in milliseconds on the server's clock. The `clientEventId` of a clock_in doubles as the
 * id of the shift it opens.
 */
interface Recorded {
  type: string;
  at: number;
  clientEventId: string;
}

const NEXT_STATE: Record<string, string> = {
  clock_in: 'clocked_in',
  break_start: 'on_break',
  break_end: 'clocked_in',
  unpaid_break_start: 'on_unpaid_break',
  unpaid_break_end: 'clocked_in',
  clock_out: 'clocked_out',
};

export interface LedgerOptions {
  maxPaidBreaks?: number;
  maxUnpaidBreaks?: number;
  /** The status names no shifts, as an older server's. */
  withoutShiftIds?: boolean;
  /** How far the server's clock is ahead of the phone's: every time it records is on its own clock. */
  aheadMs?: number;
}

/**
 * Registers no route itself: a test hands `statusReply` and `eventReply` to `server.on`, and the
 * event path has to end in /clock/events to be found in the call log.
 */
export function fakeLedger(server: FakeServer, options: LedgerOptions = {}) {
  const events: Recorded[] = [];
  const policy = { paid: options.maxPaidBreaks ?? 2, unpaid: options.maxUnpaidBreaks ?? 1 };

  // Replays the whole list on every call and caches nothing, so an event pushed from anywhere
  // counts at once. Events apply in the order they were added, not by `at`.
  const state = () => {
    let status = 'clocked_out';
    let shiftId: string | null = null;
    let paid = 0;
    let unpaid = 0;
    for (const event of events) {
      status = NEXT_STATE[event.type];
      if (event.type === 'clock_in') {
        shiftId = event.clientEventId;
        // Break counts restart here and not at clock_out, so after a shift ends the status still
        // shows the breaks it used.
        paid = 0;
        unpaid = 0;
      }
      if (event.type === 'clock_out') shiftId = null;
      if (event.type === 'break_start') paid += 1;
      if (event.type === 'unpaid_break_start') unpaid += 1;
    }
    const last = events[events.length - 1];
    return { status, shiftId, paid, unpaid, last };
  };

  const status = () => {
    const now = state();
    return {
      status: now.status,
      ...(now.last ? { since: new Date(now.last.at).toISOString() } : {}),
      paidMinutesToday: 0,
      maxPaidBreaksPerShift: policy.paid,
      paidBreaksSoFar: now.paid,
      maxUnpaidBreaksPerShift: policy.unpaid,
      unpaidBreaksSoFar: now.unpaid,
      ...(options.withoutShiftIds
        ? {}
        : { shiftId: now.shiftId, lastEventId: now.last?.clientEventId ?? null }),
    };
  };

  // Gives the words of the refusal, or null when the punch may be recorded.
  const refusal = (type: string, shiftId: string | undefined): string | null => {
    const now = state();
    // A clock_in opens its own shift, and a punch that names none skips this check. After clock_in
    // a, clock_out, clock_in b, a break_start for a is told the shift has ended, and one for an
    // unknown c that it was not recorded.
    if (type !== 'clock_in' && shiftId !== undefined && shiftId !== now.shiftId) {
      return events.some((e) => e.type === 'clock_in' && e.clientEventId === shiftId)
        ? 'That shift has already ended.'
        : 'That shift was not recorded.';
    }
    switch (type) {
      case 'clock_in':
        return now.status === 'clocked_out' ? null : 'You are already clocked in.';
      case 'clock_out':
        return now.status === 'clocked_out' ? 'You are not clocked in.' : null;
      case 'break_start':
        if (now.status !== 'clocked_in') return 'Clock in before starting a break.';
        // Tested before the count, since with a limit of 0 the next line would hold too (0 >= 0)
        // and say the breaks were used up.
        if (policy.paid <= 0) return 'Your organization does not offer paid breaks.';
        return now.paid >= policy.paid ? 'You have used all your paid breaks of this shift.' : null;
      case 'unpaid_break_start':
        if (now.status !== 'clocked_in') return 'Clock in before starting a break.';
        if (policy.unpaid <= 0) return 'Your organization does not offer unpaid breaks.';
        return null;
      case 'break_end':
        return now.status === 'on_break' ? null : 'You are not on a paid break.';
      case 'unpaid_break_end':
        return now.status === 'on_unpaid_break' ? null : 'You are not on an unpaid break.';
    }
    return 'This kind of clock event is not known.';
  };

  const statusReply: Reply = async () => jsonResponse(200, { ok: true, ...status() });
  const eventReply: Reply = async () => {
    // A reply gets no arguments, but the fake server logs a call before it runs the reply, so the
    // latest match is the request being answered. Reading it after an await could pick up a later
    // one.
    const call = server.calls.findLast((made) => made.path.endsWith('/clock/events'))!;
    const body = JSON.parse(call.body!) as {
      type: string;
      occurredAt: string;
      clientEventId: string;
      shiftId?: string;
    };
    // Has to come before `refusal`: a resent clock_in would otherwise be turned down as already
    // clocked in. The status sent back is the current one.
    const earlier = events.find((e) => e.clientEventId === body.clientEventId);
    if (earlier) return jsonResponse(200, { ok: true, event: {}, status: status() });
    const words = refusal(body.type, options.withoutShiftIds ? undefined : body.shiftId);
    if (words) return jsonResponse(409, { ok: false, error: words });
    const clientTime = Date.parse(call.headers['Client-Time']);
    const arrived = Date.now() + (options.aheadMs ?? 0);
    // Takes the event's age by the phone's clock off the arrival time. Occurred 9:00, sent 9:10,
    // server 5 minutes ahead: arrived 9:15, recorded 9:05. The cap keeps an event dated after its
    // sending from landing in the future.
    const at = Math.min(Date.parse(body.occurredAt) + (arrived - clientTime), arrived);
    events.push({ type: body.type, at, clientEventId: body.clientEventId });
    return jsonResponse(200, { ok: true, event: {}, status: status() });
  };

  return {
    events,
    status,
    statusReply,
    eventReply,
    /** Records an event made elsewhere (another phone, a manager) now. */
    recordElsewhere(type: string, clientEventId: string) {
      // Goes in without the refusal or resend checks, so the caller picks a type and an id that
      // fit the events so far.
      events.push({ type, at: Date.now() + (options.aheadMs ?? 0), clientEventId });
    },
  };
}
