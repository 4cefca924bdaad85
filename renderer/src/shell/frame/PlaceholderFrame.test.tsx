/*
 * Checks that the placeholder's main element is labelled in the same way as the one in `AppFrame`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlaceholderFrame } from './PlaceholderFrame';

describe('PlaceholderFrame', () => {
  it('renders the workspace landmark', () => {
    render(<PlaceholderFrame />);
    expect(screen.getByTestId('app-frame').getAttribute('aria-label')).toBe('Velmarn workspace');
  });
});
