/** The browser bench opens a page of the website in a tab of its own. */
export function openWebPage(url: string): void {
  window.open(url, '_blank', 'noopener');
}
