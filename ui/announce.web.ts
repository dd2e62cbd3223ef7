// react-native-web's announceForAccessibility does nothing: a browser's screen reader hears one polite live
// region instead, kept in the page for as long as it lives.
const REGION_ID = 'emberdash-announcer';
// A region whose text is set in the same frame as it is emptied may not be read out again.
const RESET_MS = 50;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = REGION_ID;
  created.setAttribute('aria-live', 'polite');
  created.setAttribute('aria-atomic', 'true');
  // Heard, not seen.
  Object.assign(created.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(created);
  return created;
}

// Only the latest text may be taken back: an earlier one has already been replaced.
let latest = 0;

/**
 * Has the screen reader say `text` once, without moving its focus. The returned function empties the region
 * while it still holds this text, so a reader moving through the page does not meet it after it stopped
 * being true.
 */
export function announce(text: string): () => void {
  const live = region();
  const mine = ++latest;
  live.textContent = '';
  const timer = setTimeout(() => {
    live.textContent = text;
  }, RESET_MS);
  return () => {
    if (mine !== latest) return;
    clearTimeout(timer);
    live.textContent = '';
  };
}
