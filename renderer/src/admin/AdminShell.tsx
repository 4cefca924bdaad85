/** The benchmark viewer's root, mounted by "/admin"; its screens come with the viewer itself. */
export function AdminShell() {
  return <main data-testid="admin-shell" />;
}
