import { inTurn } from './inTurn';
import { deleteItem, readItem, writeItem } from './phoneStore';

type UserId = string | number;

/**
 * One item on the phone that holds a list per user id. Each user's value is read with `readUser`, which keeps
 * what passes its checks and drops the rest; every change reads, changes and writes in turn, so another user's
 * list always stays as it was, and an empty list takes its user out (the last one, the item).
 */
export function perUserLists<T>(key: string, readUser: (value: unknown) => T[]) {
  const inOrder = inTurn();

  async function readAll(): Promise<Record<string, T[]>> {
    const text = await readItem(key);
    if (!text) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // An unreadable item holds nothing.
      return {};
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const all: Record<string, T[]> = {};
    for (const [userId, value] of Object.entries(parsed)) {
      const list = readUser(value);
      if (list.length > 0) all[userId] = list;
    }
    return all;
  }

  async function writeAll(all: Record<string, T[]>): Promise<void> {
    if (Object.keys(all).length === 0) await deleteItem(key);
    else await writeItem(key, JSON.stringify(all));
  }

  return {
    /** This user's list, as kept. */
    load(userId: UserId): Promise<T[]> {
      return inOrder(async () => (await readAll())[String(userId)] ?? []);
    },
    /** Replaces this user's list by what `change` makes of it. */
    update(userId: UserId, change: (list: T[]) => readonly T[]): Promise<void> {
      return inOrder(async () => {
        const all = await readAll();
        const next = change(all[String(userId)] ?? []);
        if (next.length > 0) all[String(userId)] = [...next];
        else delete all[String(userId)];
        await writeAll(all);
      });
    },
  };
}
