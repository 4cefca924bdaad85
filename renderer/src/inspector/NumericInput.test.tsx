import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PrefAccess } from '../lib/prefs/pref-storage';
import { UnitsProvider } from '../shell/UnitsProvider';
import { MeasuredNumericInput } from './MeasuredNumericInput';
import { NumericInput, type NumericInputProps } from './NumericInput';
import { SectionHeader } from './SectionHeader';
import { SegmentedControl } from './SegmentedControl';

/** A caller that stores what is committed, as the panels do. */
function Stored(props: Partial<NumericInputProps> & { initial?: string | null; spy: (t: string) => void }) {
  const { initial = null, spy, ...rest } = props;
  const [value, setValue] = useState<string | null>(initial);
  return (
    <NumericInput
      testid="f"
      state={value === null ? 'auto' : 'overridden'}
      {...rest}
      value={value}
      onCommit={(text) => {
        spy(text);
        setValue(text);
      }}
    />
  );
}

const input = () => screen.getByTestId('f') as HTMLInputElement;
const type = (text: string) => {
  fireEvent.focus(input());
  fireEvent.change(input(), { target: { value: text } });
};
const message = () => screen.queryByTestId('f-message')?.textContent ?? null;

describe('NumericInput commits', () => {
  it('evaluates arithmetic on Enter and commits the rounded text', () => {
    const spy = vi.fn();
    render(<Stored spy={spy} />);
    type('2*(3+4)');
    expect(spy).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(spy).toHaveBeenCalledWith('14');
    expect(input().value).toBe('14');
    type('1/3');
    fireEvent.blur(input());
    expect(spy).toHaveBeenLastCalledWith('0.333333');
  });

  it('keeps a bad text in the field with its error and commits nothing', () => {
    const spy = vi.fn();
    const onInvalid = vi.fn();
    render(<Stored spy={spy} initial="5" onInvalid={onInvalid} />);
    type('1.2.3');
    fireEvent.blur(input());
    expect(spy).not.toHaveBeenCalled();
    expect(input().value).toBe('1.2.3');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid number.');
    expect(onInvalid).toHaveBeenLastCalledWith(true);
  });

  it('clears to automatic with onClear, and asks for a value without it', () => {
    const onClear = vi.fn();
    const spy = vi.fn();
    const { unmount } = render(<Stored spy={spy} initial="5" onClear={onClear} />);
    type('  ');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(message()).toBeNull();
    unmount();
    render(<Stored spy={spy} initial="5" />);
    type('');
    fireEvent.blur(input());
    expect(message()).toBe('A value is required.');
    expect(spy).not.toHaveBeenCalled();
  });

  it('commits a value below the minimum at the bound, and the warning survives the echo', () => {
    const spy = vi.fn();
    render(<Stored spy={spy} min={0.1} />);
    type('0');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(spy).toHaveBeenCalledWith('0.1');
    expect(input().value).toBe('0.1');
    expect(screen.getByRole('status').textContent).toBe('Minimum is 0.1.');
  });

  it('focus and blur without typing commits nothing, even in the auto state', () => {
    const spy = vi.fn();
    render(<Stored spy={spy} autoValue={3} />);
    expect(input().value).toBe('3');
    expect(input().dataset.valueSource).toBe('auto');
    fireEvent.focus(input());
    fireEvent.blur(input());
    expect(spy).not.toHaveBeenCalled();
  });

  it('Escape restores the display and commits nothing', () => {
    const spy = vi.fn();
    render(<Stored spy={spy} initial="5" />);
    type('99');
    fireEvent.keyDown(input(), { key: 'Escape' });
    expect(spy).not.toHaveBeenCalled();
    expect(input().value).toBe('5');
  });

  it('arrow keys step from the shown value and commit at once; Shift steps ten', () => {
    const spy = vi.fn();
    render(<Stored spy={spy} max={12} />);
    fireEvent.keyDown(input(), { key: 'ArrowUp', shiftKey: true });
    expect(spy).toHaveBeenLastCalledWith('10');
    fireEvent.keyDown(input(), { key: 'ArrowUp', shiftKey: true });
    expect(spy).toHaveBeenLastCalledWith('12');
    expect(message()).toBe('Maximum is 12.');
    fireEvent.keyDown(input(), { key: 'ArrowDown' });
    expect(spy).toHaveBeenLastCalledWith('11');
  });

  it('a new value from the caller drops a standing error', () => {
    const { rerender } = render(<NumericInput testid="f" state="overridden" value="1" onCommit={() => {}} />);
    type('x');
    fireEvent.blur(input());
    expect(message()).toBe('Enter a valid number.');
    rerender(<NumericInput testid="f" state="overridden" value="2" onCommit={() => {}} />);
    expect(message()).toBeNull();
    expect(input().value).toBe('2');
  });

  it('shows Mixed as the placeholder of a mixed value', () => {
    render(<NumericInput testid="f" state="mixed" value="4" onCommit={() => {}} />);
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('Mixed');
  });
});

describe('MeasuredNumericInput in inches', () => {
  const prefs: PrefAccess = { readPref: () => 'imperial', writePref: () => {} };

  it('shows millimetres as inches, commits millimetres and rounds bounds inwards', () => {
    const onCommit = vi.fn();
    render(
      <UnitsProvider prefs={prefs}>
        <MeasuredNumericInput
          testid="f"
          measure="length"
          state="overridden"
          value="25.4"
          onCommit={onCommit}
          min={0.1}
        />
      </UnitsProvider>,
    );
    expect(input().value).toBe('1');
    expect(screen.getByTestId('f-unit').textContent).toBe('in');
    type('0.5');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onCommit).toHaveBeenCalledWith('12.7');
    type('0');
    fireEvent.keyDown(input(), { key: 'Enter' });
    // 0.1 mm is 0.0039 in: the shown minimum is 0.004 in, which stays above 0.1 mm.
    expect(onCommit).toHaveBeenLastCalledWith('0.1016');
    expect(message()).toBe('Minimum is 0.004.');
  });
});

describe('SegmentedControl and SectionHeader', () => {
  it('clicking the chosen segment keeps it chosen', () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        options={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
        ]}
        value="a"
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'A' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'B' }));
    expect(onChange).toHaveBeenCalledWith('b');
  });

  it('starts from the stored choice and stores each toggle per section type', () => {
    const writes: string[][] = [];
    const prefs: PrefAccess = {
      readPref: (key) => (key === 'velmarn.sections.stock' ? 'collapsed' : null),
      writePref: (key, value) => void writes.push([key, value]),
    };
    render(
      <SectionHeader sectionType="stock" title="Stock" testid="s" prefs={prefs} modified>
        <span>body</span>
      </SectionHeader>,
    );
    expect(screen.queryByText('body')).toBeNull();
    expect(screen.getByTestId('s-modified').getAttribute('aria-label')).toBe('Modified');
    fireEvent.click(screen.getByTestId('s-trigger'));
    expect(screen.getByText('body')).toBeTruthy();
    expect(writes).toEqual([['velmarn.sections.stock', 'open']]);
  });
});
