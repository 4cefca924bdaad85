/*
 * Renders one probe that uses both capability hooks on a private flag set and changes flags from
 * outside React. The text shows the flag and the version together, so each step checks both
 * subscriptions.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createCapabilityFlags, type CapabilityFlags } from '../lib/capabilities/capabilityFlags';
import { useCapability, useCapsVersion } from './capabilities';

function Probe({ flags }: { flags: CapabilityFlags }) {
  const cutting = useCapability('cap-cutting', flags);
  const version = useCapsVersion(flags);
  return <p>{`${cutting ? 'on' : 'off'} v${version}`}</p>;
}

describe('capability hooks', () => {
  it('render again when a flag changes', () => {
    // Null storage keeps the test apart from stored overrides.
    const flags = createCapabilityFlags({ storage: () => null });
    flags.initCapabilities();
    render(<Probe flags={flags} />);
    expect(screen.getByText('off v0')).toBeTruthy();
    act(() => flags.setCapabilityOverride('cap-cutting', true));
    expect(screen.getByText('on v1')).toBeTruthy();
    // Another flag changes: the version moves from 1 to 2 while the probed flag stays on.
    act(() => flags.setCapabilityOverride('cap-3d-pocket', true));
    expect(screen.getByText('on v2')).toBeTruthy();
  });
});
