import { peekToken } from './tokenStore';

// The page's storage answers at once, so a visitor at the start route with no saved session is sent to
// sign-in before anything is drawn, rather than after the start route's first drawing: the same redirect,
// earlier.
if (window.location.pathname === '/' && peekToken() === null) {
  window.history.replaceState(
    window.history.state,
    '',
    `/login${window.location.search}${window.location.hash}`,
  );
}
