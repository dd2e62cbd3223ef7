import * as WebBrowser from 'expo-web-browser';

/** Opens a page of the website in the phone's in-app browser. A page the phone cannot open shows nothing. */
export function openWebPage(url: string): void {
  WebBrowser.openBrowserAsync(url).catch(() => undefined);
}
