/*
 * Checks the inbox time texts against a fixed `now`, with cases where the local and UTC dates
 * differ.
 */
import { conversationTimeText, messageTimeText, postedAtText } from './inboxTimes';

// Tests run in Europe/Berlin (UTC+1 in December); noon there.
const now = () => Date.parse('2026-12-23T11:00:00.000Z');

describe('conversation time text', () => {
  // 23:30 UTC on Dec 22 is 00:30 on Dec 23 in Berlin, so it counts as today; 22:30 UTC is 23:30 on
  // Dec 22.
  it.each([
    ['early today by the local clock, still yesterday in UTC', '2026-12-22T23:30:00Z', '12:30 AM'],
    ['late yesterday by the local clock', '2026-12-22T22:30:00Z', 'Dec 22'],
    ['last year, without the year', '2025-12-23T10:00:00Z', 'Dec 23'],
    ['an unreadable time', 'not a time', ''],
  ])('%s', (_case, sentAt, text) => {
    expect(conversationTimeText(sentAt, now)).toBe(text);
  });
});

it('writes posting times with weekday, month, day and two-digit time, and message times alone', () => {
  expect(postedAtText('2026-12-21T08:05:00Z')).toBe('Mon, Dec 21, 09:05 AM');
  expect(messageTimeText('2025-03-02T17:45:00Z')).toBe('06:45 PM');
});
