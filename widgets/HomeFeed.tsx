// Placeholder until the home feed lands.
export function HomeFeed() {
  return null;
}
