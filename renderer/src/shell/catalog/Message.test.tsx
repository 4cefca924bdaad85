/*
 * Renders Message and a hook-based component against a small English catalog and its pseudo-locale
 * twin, and checks the resulting DOM text. The message table is compiled once, while the tests
 * build their own catalog object over it and hand that to CatalogProvider. From there an id and
 * its values go through the catalog into rich nodes, which Message turns into React children. The
 * last test changes the active locale on the catalog itself, so it also covers the path from
 * catalog to provider to mounted components.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { compileTables } from '../../lib/catalog/compile';
import { MessageCatalog } from '../../lib/catalog/message-catalog';
import { pseudoCatalog } from '../../lib/catalog/pseudo';
import { CatalogProvider, useCatalog } from './CatalogProvider';
import { Message } from './Message';

/**
 * Between them the four messages hold a numbered tag around placeholders, two sibling tags, a
 * literal <use> that must stay text, and a plural.
 */
const en = compileTables([
  {
    'sender.probeCard.contactAt': 'Contact at <0>{z} {unit}</0>',
    'ui.errorBoundary.couldNotContinue': 'Stuck. <0>Reset session</0> clears. <1>Reload</1> retries.',
    'engine.refusal.svg.use': 'Remove <use> from {file}',
    'lib.test.count': '{n, plural, one {# part} other {# parts}}',
  },
]);

/**
 * The active locale is mutable state in the catalog, so a new one per test keeps a switch to
 * pseudo from leaking into the next test.
 */
function fresh() {
  return new MessageCatalog({ en, pseudo: pseudoCatalog(en) }, 'en');
}

function Toast() {
  const { t } = useCatalog();
  return <span data-testid="toast">{t('lib.test.count', { n: 2 })}</span>;
}

describe('<Message>', () => {
  it('wraps each numbered tag in the element given for it, around placeholder values', () => {
    const { container } = render(
      <CatalogProvider catalog={fresh()}>
        <Message
          id="sender.probeCard.contactAt"
          values={{ z: -1.5, unit: <abbr title="millimetres">mm</abbr> }}
          components={{ 0: <b className="pos" /> }}
        />
      </CatalogProvider>,
    );
    // Exact markup is compared because the element value sits in a Fragment, which must add no DOM
    // node of its own.
    expect(container.innerHTML).toBe(
      'Contact at <b class="pos">-1.5 <abbr title="millimetres">mm</abbr></b>',
    );
  });

  it('renders tag contents without a wrapper when none is given, and an unknown id as itself', () => {
    const { container } = render(
      <CatalogProvider catalog={fresh()}>
        <Message id="ui.errorBoundary.couldNotContinue" components={{ 1: <em /> }} />|
        <Message id="ui.nothing.here" />
      </CatalogProvider>,
    );
    // Tag 0 has no entry in components, so "Reset session" stays bare, while tag 1 gets its <em>.
    expect(container.innerHTML).toBe('Stuck. Reset session clears. <em>Reload</em> retries.|ui.nothing.here');
  });

  it('switching to the pseudo-locale and back re-renders every message and hook at once', () => {
    const catalog = fresh();
    const { container } = render(
      <CatalogProvider catalog={catalog}>
        <Message id="engine.refusal.svg.use" values={{ file: 'a.svg' }} />|<Toast />
      </CatalogProvider>,
    );
    const english = container.textContent;
    expect(english).toBe('Remove <use> from a.svg|2 parts');
    // act flushes the re-render that the switch causes; without it the next read could still see
    // the English text.
    act(() => catalog.activate('pseudo'));
    const pseudo = container.textContent!;
    // Message letters are accented, but <use>, the value a.svg and the digit 2 come through
    // unchanged.
    expect(pseudo).toMatch(/^Ŕéḿóvé <use> ƒŕóḿ a\.svg\|2 ṕáŕţš$/u);
    act(() => catalog.activate('en'));
    expect(container.textContent).toBe(english);
    expect(screen.getByTestId('toast').textContent).toBe('2 parts');
  });
});
