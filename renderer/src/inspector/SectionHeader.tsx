/*
 * Draws a collapsible section whose open state survives a remount through a stored preference. The
 * state is read once, when the section mounts, and from then on lives in the component; each
 * toggle updates it, writes the preference and tells the caller, in that order. The preference
 * belongs to the section type, so sections of one type share it, though one already mounted does
 * not follow another's toggle.
 */
import * as Collapsible from '@radix-ui/react-collapsible';
import { ChevronRight } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { pagePrefs, type PrefAccess } from '../lib/prefs/pref-storage';
import { useCatalog } from '../shell/catalog';

/**
 * A type of "feeds" gives "velmarn.sections.feeds". Changing this form would orphan the choices
 * already stored.
 */
export function sectionPrefKey(sectionType: string): `velmarn.${string}` {
  return `velmarn.sections.${sectionType}`;
}

/** Whether a section type was left open; a missing or unreadable choice gives the default. */
export function sectionOpenPref(
  sectionType: string,
  defaultOpen: boolean,
  prefs: PrefAccess = pagePrefs,
): boolean {
  // Only the two exact words written by the toggle below count; null or any other text falls
  // through to the default.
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
  /**
   * Rendered beside the trigger, not inside it, so a click on an action does not toggle the
   * section.
   */
  readonly actions?: ReactNode;
  /**
   * Called on toggles only; the open state restored at mount is not reported.
   */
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
  // The initialiser runs on the first render alone, so storage is not read again on later renders
  // and a later change of defaultOpen or sectionType leaves the section as it is.
  const [open, setOpen] = useState(() => sectionOpenPref(sectionType, defaultOpen, prefs));
  return (
    <Collapsible.Root
      asChild
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        prefs.writePref(sectionPrefKey(sectionType), next ? 'open' : 'collapsed');
        onOpenChange?.(next);
      }}
    >
      <section className="vm-section" data-testid={testid}>
        <div className="vm-section-header" style={{ display: 'flex', alignItems: 'center' }}>
          <Collapsible.Trigger
            className="vm-section-trigger"
            data-testid={testid ? `${testid}-trigger` : undefined}
          >
            <ChevronRight
              size={14}
              aria-hidden
              style={{ transform: open ? 'rotate(90deg)' : undefined, flex: 'none' }}
            />
            <span className="vm-truncate">{title}</span>
            {modified ? (
              <span
                role="img"
                className="vm-modified-dot"
                aria-label={t('inspector.sectionHeader.modified')}
                data-testid={testid ? `${testid}-modified` : 'section-modified'}
              />
            ) : null}
          </Collapsible.Trigger>
          {actions ? <span className="vm-section-actions">{actions}</span> : null}
        </div>
        <Collapsible.Content className="vm-section-content">{children}</Collapsible.Content>
      </section>
    </Collapsible.Root>
  );
}
