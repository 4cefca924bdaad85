/** The admin route's frame: a side bar of sections and the chosen one's page. */
import { useState } from 'react';
import type { Fetcher } from './api';
import { BenchmarkReports } from './BenchmarkReports';
import './admin.css';

/**
 * The side bar draws its buttons from this list, but the page is picked by comparing the id in
 * `AdminShell`, so a new entry also needs a branch there or it opens an empty page.
 */
export const ADMIN_SECTIONS = [{ id: 'benchmark', label: 'Benchmark Reports' }] as const;

export function AdminShell({ fetcher }: { readonly fetcher?: Fetcher }) {
  // Held in this component alone, so a fresh mount starts at the benchmark section again.
  const [section, setSection] = useState<string>('benchmark');
  return (
    <div className="bm-shell" data-testid="admin-shell">
      <nav className="bm-side">
        <a href="/app" data-testid="admin-back-to-app">
          ← Back to app
        </a>
        <h1>velmarn admin</h1>
        {ADMIN_SECTIONS.map((s) => (
          <button
            key={s.id}
            type="button"
            className={`bm-nav${section === s.id ? ' bm-nav-current' : ''}`}
            aria-current={section === s.id ? 'page' : undefined}
            onClick={() => setSection(s.id)}
          >
            {s.label}
          </button>
        ))}
      </nav>
      <main className="bm-main">
        {section === 'benchmark' ? <BenchmarkReports {...(fetcher ? { fetcher } : {})} /> : null}
      </main>
    </div>
  );
}
