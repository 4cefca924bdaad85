import { useState, type ReactNode } from 'react';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';
import { useCatalog } from '../shell/catalog';

export function sectionPrefKey(sectionType: string): `velmarn.${string}` {
  return `velmarn.sections.${sectionType}`;
}

/** Whether a section type was left open; a missing or unreadable choice gives the default. */
export function sectionOpenPref(
  sectionType: string,
  defaultOpen: boolean,
  prefs: PrefAccess = pagePrefs,
): boolean {
  const stored = prefs.readPref(sectionPrefKey(sectionType));
  if (stored === 'open') return true;
  if (stored === 'collapsed') return false;
  return defaultOpen;
}

export interface SectionHeaderProps {
  readonly sectionType: string;
  readonly title: ReactNode;
  readonly modified?: boolean;
  readonly defaultOpen?: boolean;
  readonly actions?: ReactNode;
  readonly onOpenChange?: (open: boolean) => void;
  readonly children?: ReactNode;
  readonly testid?: string;
  readonly prefs?: PrefAccess;
}

/** A collapsible section that remembers, per section type, whether it was open. */
export function SectionHeader({
  sectionType,
  title,
  modified = false,
  defaultOpen = true,
  actions,
  onOpenChange,
  children,
  testid,
  prefs = pagePrefs,
}: SectionHeaderProps) {
  const { t } = useCatalog();
  const [open, setOpen] = useState(() => sectionOpenPref(sectionType, defaultOpen, prefs));
  const toggle = () => {
    const next = !open;
    setOpen(next);
    prefs.writePref(sectionPrefKey(sectionType), next ? 'open' : 'collapsed');
    onOpenChange?.(next);
  };
  return (
    <section className="vm-section" data-testid={testid} data-state={open ? 'open' : 'closed'}>
      <div className="vm-section-header" style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="vm-section-trigger"
          aria-expanded={open}
          data-testid={testid ? `${testid}-trigger` : undefined}
          onClick={toggle}
        >
          <span
            aria-hidden="true"
            style={{ display: 'inline-block', transform: open ? 'rotate(90deg)' : undefined }}
          >
            ›
          </span>
          <span className="vm-truncate">{title}</span>
          {modified ? (
            <span
              role="img"
              className="vm-modified-dot"
              aria-label={t('inspector.sectionHeader.modified')}
              data-testid={testid ? `${testid}-modified` : 'section-modified'}
            />
          ) : null}
        </button>
        {actions ? <span className="vm-section-actions">{actions}</span> : null}
      </div>
      {open ? <div className="vm-section-content">{children}</div> : null}
    </section>
  );
}
