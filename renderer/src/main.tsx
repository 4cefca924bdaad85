import { createRoot } from 'react-dom/client';
import { initCapabilities } from './lib/capabilities';
import { appCatalog } from './shell/catalog/app-catalog';
import { appRouter } from './shell/routing/app-router';
import { getDesktopBridge } from './shell/desktop/bridge-probe';
import { PageRoot } from './shell/routing/PageRoot';
import { installSenderActivityBridge } from './shell/desktop/sender-activity-bridge';
import { installCutProgramTarget, useSenderStore } from './sender/store/sender-store';
import { installSenderAnalytics } from './sender/store/sender-analytics';
import { applyTheme, getThemeMode } from './shell/theme';
import './shell/tokens.css';
import './shell/shell.css';

// The probe runs once at load: a skewed bridge is announced here, once per page.
getDesktopBridge();

// Order matters: the theme before anything paints, the capability overrides before the first render.
applyTheme(getThemeMode());
initCapabilities();
getDesktopBridge();
// Machine control takes generated programs from here on, and the shell hears what it is doing.
installCutProgramTarget();
installSenderActivityBridge({
  current: () => {
    const s = useSenderStore.getState();
    return { connection: s.connection, jobState: s.job.state };
  },
  subscribe: (listener) => useSenderStore.subscribe(listener),
});
installSenderAnalytics(useSenderStore);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(<PageRoot catalog={appCatalog} router={appRouter} />);
