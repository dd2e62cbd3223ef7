// A scripted stand-in for the server's answers in app tests: each path answers from a queue or a fixed reply.
import { API_BASE_URL } from '@/server/config';

export type Reply = { status: number; body?: unknown } | Error | (() => Promise<Response>);

export function jsonResponse(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
}

export function installFakeServer() {
  const routes = new Map<string, Reply[]>();
  const calls: { method: string; path: string; headers: Record<string, string>; body?: string }[] = [];

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname;
    const method = init.method ?? 'GET';
    calls.push({
      method,
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body as string,
    });
    const key = `${method} ${path}`;
    const queue = routes.get(key);
    if (!queue || queue.length === 0) return jsonResponse(404, { ok: false, error: `No reply for ${key}` });
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply();
    return jsonResponse(reply.status, reply.body);
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    /** Replies in turn; the last reply repeats. */
    on(method: string, path: string, ...replies: Reply[]) {
      routes.set(`${method} ${path}`, replies);
    },
    count(method: string, path: string) {
      return calls.filter((call) => call.method === method && call.path === path).length;
    },
  };
}

export const ME = {
  ok: true,
  user: { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example', avatarUrl: '' },
  org: { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true },
};

/** A reply that waits until the test releases it. */
export function deferredReply() {
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/**
 * For a test that leaves requests unanswered: keeps the client's console line for each out of the output,
 * and `expectLines` checks there was one per path, in order, with the address and none of `secrets`.
 */
export function catchFetchFailures() {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  return {
    expectLines(paths: string[], ...secrets: string[]) {
      const lines = [...warn.mock.calls];
      warn.mockRestore();
      // The address without its query: the paths name the operations.
      expect(lines.map(([label, url]) => [label, String(url).split('?')[0]])).toEqual(
        paths.map((path) => ['[api] fetch failed', `${API_BASE_URL}${path}`]),
      );
      const text = lines.flat().map(String).join('\n');
      for (const secret of ['Bearer', ...secrets]) expect(text).not.toContain(secret);
    },
  };
}
