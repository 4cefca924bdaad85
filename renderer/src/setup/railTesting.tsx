/** Page tests of the rail and its tools: the App with one dropped part, and committing a field. */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { expect } from 'vitest';
import { AppRoot } from '../shell/App';
import { Toaster } from '../shell/frame/AppFrame';
import { AppProviders } from '../shell/AppProviders';

/** The App with a part dropped on it, once Generate is open; gives the Generate button. */
export async function openWithPart(): Promise<HTMLButtonElement> {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  render(
    <AppProviders client={client}>
      <MemoryRouter initialEntries={['/app']}>
        <AppRoot />
      </MemoryRouter>
      <Toaster />
    </AppProviders>,
  );
  fireEvent.drop(screen.getByTestId('viewport-pane'), {
    dataTransfer: { files: [new File(['MANIFOLD_SOLID_BREP(1);'], 'plate.step')] },
  });
  const generate = (await screen.findByTestId('review-generate')) as HTMLButtonElement;
  await waitFor(() =>
    expect([generate.disabled, screen.queryByTestId('review-generate-block-reason')?.textContent]).toEqual([
      false,
      undefined,
    ]),
  );
  return generate;
}

/** Types a text into a field and presses Enter. */
export function commit(testid: string, text: string) {
  const input = screen.getByTestId(testid) as HTMLInputElement;
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}
