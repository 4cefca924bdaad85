// Test windows start as a page opened with "?demo=off": without the demo part, unless a test asks for it.
export const DEMO_OFF_SCRIPT = `(() => {
  const url = new URL(location.href);
  if (url.pathname !== '/app' || url.searchParams.has('demo')) return;
  url.searchParams.set('demo', 'off');
  history.replaceState(history.state, '', url);
})();`;
