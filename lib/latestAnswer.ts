/**
 * Orders the answers of loads that may overlap: an answer is shown only when no later request has been
 * answered yet, so a slow older answer can never replace a newer one.
 */
export interface AnswerOrder {
  /** Numbers a request as it is sent. */
  begin: () => number;
  /** Whether the answer of `ticket` may be shown; once it is, every older answer is stale. */
  accept: (ticket: number) => boolean;
  /** Whether `ticket` is the latest request sent. */
  isNewest: (ticket: number) => boolean;
}

export function createAnswerOrder(): AnswerOrder {
  let sent = 0;
  let shown = 0;
  return {
    begin: () => {
      sent += 1;
      return sent;
    },
    accept: (ticket) => {
      if (ticket < shown) return false;
      shown = ticket;
      return true;
    },
    isNewest: (ticket) => ticket === sent,
  };
}
