/**
 * Runs operations one after the other, each once the one before has ended however it ended: a write
 * that follows another can then never be overtaken by it.
 */
export function inTurn(): <T>(operation: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>) => {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  };
}
