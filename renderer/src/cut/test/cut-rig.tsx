// Component tests of the cut workspace: a sender client that records every call and refuses the
// ones told to, the sender store set by hand, and the page's providers.
import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppProviders } from '../../shell/AppProviders';
import { useSenderStore } from '../../sender/store/sender-store';
import type { SenderState } from '../../sender/store/sender-state';

export const sent: [string, ...unknown[]][] = [];
export const refusals = new Map<string, string | Error>();

const fake = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        sent.push([name, ...args]);
        const reason = refusals.get(name);
        if (reason === undefined) return Promise.resolve();
        return Promise.reject(typeof reason === 'string' ? new Error(reason) : reason);
      },
  },
);

/** Stands in for the sender client module. */
export const senderModule = { getSender: () => fake };

export function resetCutRig(state: Partial<SenderState> = {}): void {
  sent.length = 0;
  refusals.clear();
  useSenderStore.getState().reset();
  useSenderStore.setState(state);
}

export const setSender = (state: Partial<SenderState>) => useSenderStore.setState(state);

export const renderCut = (ui: ReactElement, client = new QueryClient()) =>
  render(<AppProviders client={client}>{ui}</AppProviders>);

/** Lets the promises of a click settle. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
