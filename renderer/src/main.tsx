import { createRoot } from 'react-dom/client';
import { appCatalog } from './shell/catalog/app-catalog';
import { appRouter } from './shell/app-router';
import { getDesktopBridge } from './shell/bridge-probe';
import { PageRoot } from './shell/PageRoot';
import { installSenderActivityBridge } from './shell/sender-activity-bridge';
import { applyTheme, getThemeMode } from './shell/theme';
import './shell/shell.css';

// The probe runs once at load (a skewed bridge is announced here, once per page).
getDesktopBridge();

// Start-up order matters: theme before anything paints, capabilities before the first render.
applyTheme(getThemeMode());
initCapabilities();
getDesktopBridge();
installSenderActivityBridge(null);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(<PageRoot catalog={appCatalog} router={appRouter} />);

function initCapabilities(): void {
  // Replaced by the capability flags' own initialiser once they exist.
}
