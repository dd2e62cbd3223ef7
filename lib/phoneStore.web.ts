// The browser bench has no secure store; the page's local storage stands in for it.
export async function readItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
