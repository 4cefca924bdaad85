import type { ReactNode } from 'react';
import { Toaster as SonnerToaster } from 'sonner';
import { AutomationBanner, EngineBanner } from './banners';
import { isDesktop } from '../desktop/bridge-probe';
import { readTelemetryConsent } from './TelemetryConsentPrompt';
import { BuildStamp, UpdateIndicator } from './UpdateIndicator';
import './frame.css';

/** Banners above a three-row grid: top bar, body, status row. */
export function AppFrame({
  topBar,
  statusBar,
  notices,
  children,
}: {
  readonly topBar?: ReactNode;
  /** Banners that need the page's providers, shown under the frame's own. */
  readonly notices?: ReactNode;
  readonly statusBar?: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <div className="vm-app" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AutomationBanner />
      <EngineBanner />
      {notices}
      <main
        data-testid="app-frame"
        aria-label="Velmarn workspace"
        style={{ display: 'grid', gridTemplateRows: 'auto 1fr auto', flex: 1, minHeight: 0 }}
      >
        <div data-testid="app-frame-topbar">{topBar}</div>
        <div data-testid="app-frame-body" style={{ minHeight: 0, overflow: 'hidden' }}>
          {children}
        </div>
        <div data-testid="app-frame-statusbar" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <BuildStamp />
          <UpdateIndicator consentPending={isDesktop() && readTelemetryConsent() === 'unset'} />
          <div style={{ flex: 1 }}>{statusBar}</div>
        </div>
      </main>
    </div>
  );
}

/** Left rail, viewport, and the right rail when there is one. */
export function WorkspaceLayout({
  left,
  viewport,
  right,
  overlay,
}: {
  readonly left?: ReactNode;
  readonly viewport?: ReactNode;
  readonly right?: ReactNode;
  /** A layer over the work area beside the left rail. */
  readonly overlay?: ReactNode;
}) {
  return (
    <div
      className="vm-workspace"
      style={{ display: 'flex', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <aside data-testid="left-rail" style={{ width: 248, flex: 'none', overflow: 'auto' }}>
        {left}
      </aside>
      <div className="vm-viewport-slot" style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {viewport}
      </div>
      {right ? (
        <aside
          data-testid="right-rail"
          className="vm-right-rail"
          style={{ width: 360, flex: 'none', overflow: 'auto' }}
        >
          {right}
        </aside>
      ) : null}
      {overlay}
    </div>
  );
}

/** The page's one toast host, low in the middle of the window. */
export function Toaster() {
  return (
    <SonnerToaster
      position="bottom-center"
      offset={88}
      toastOptions={{ classNames: { toast: 'vm-toast', error: 'vm-toast-error' } }}
    />
  );
}
