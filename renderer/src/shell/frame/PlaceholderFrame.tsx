/**
 * Uses the same test id and label as `AppFrame`'s main element.
 */
export function PlaceholderFrame() {
  return (
    <main data-testid="app-frame" aria-label="Velmarn workspace">
      <h1>Velmarn</h1>
    </main>
  );
}
