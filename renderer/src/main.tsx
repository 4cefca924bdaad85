import { createRoot } from 'react-dom/client';
import { initCapabilities } from './lib/capabilities';
import { appCatalog } from './shell/catalog/app-catalog';
import { appRouter } from './shell/app-router';
import { getDesktopBridge } from './shell/bridge-probe';
import { PageRoot } from './shell/PageRoot';
import { installSenderActivityBridge } from './shell/sender-activity-bridge';
import { applyTheme, getThemeMode } from './shell/theme';
import './shell/tokens.css';
import './shell/shell.css';

// The probe runs once at load: a skewed bridge is announced here, once per page.
getDesktopBridge();

// Order matters: the theme before anything paints, the capability overrides before the first render.
applyTheme(getThemeMode());
initCapabilities();
getDesktopBridge();
// Machine control hands its store in here once it exists; until then there is no activity to push.
installSenderActivityBridge(null);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(<PageRoot catalog={appCatalog} router={appRouter} />);
