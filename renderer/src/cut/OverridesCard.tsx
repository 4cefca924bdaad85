// Feed, rapid and spindle overrides of the running machine.
import { RotateCcw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { isConnected } from '../sender/cut/cut-selectors';
import { getSender } from '../sender/host/sender-client';
import type { OverrideRequest } from '../sender/controller/sender-commands';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { IconButton } from '../ui/kit/IconButton';
import { Slider } from '../ui/kit/Slider';
import { sendReporting } from './refusals';
import { SegmentedOptions } from './SegmentedOptions';

/**
 * The values are strings because they are matched against the control's string value; a choice is
 * turned back with Number, so '25' is sent as 25. Grbl's rapid override has just these three
 * levels, hence a choice instead of a slider.
 */
export const RAPID_OVERRIDE_OPTIONS: readonly (readonly [string, string])[] = [
  ['25', '25%'],
  ['50', '50%'],
  ['100', '100%'],
];

/**
 * Each override change in this file goes through here. The call is wrapped in a function, so
 * getSender runs inside sendReporting and not before it.
 */
const sendOverride = (override: OverrideRequest) =>
  sendReporting('override', () => getSender().setOverride(override));

/**
 * Only null becomes a dash; a reported 0 would still read 0%.
 */
const readout = (reported: number | null) => (reported === null ? '—' : `${reported}%`);

/**
 * Keeps two numbers apart: the slider may run ahead with the dragged value, while the readout
 * beside it shows only what the machine reported. Dragging changes local state, and a command goes
 * out on commit.
 */
export function OverrideRow({
  label,
  channel,
  reported,
  disabled,
}: {
  readonly label: string;
  readonly channel: 'feed' | 'spindle';
  readonly reported: number | null;
  readonly disabled: boolean;
}) {
  const { t } = useCatalog();
  // The label prop is a catalog id, translated here and reused inside the slider and reset labels.
  const labelText = t(label);
  // Null means nothing has been dragged since the last changed report.
  const [pending, setPending] = useState<number | null>(null);
  // The slider follows the machine: a new report drops what was dragged.
  useEffect(() => setPending(null), [reported]);
  // With 100 reported and a drag to 150, the slider shows 150 until the reported number changes;
  // repeated reports of 100 do not interrupt the drag. With neither value it rests at 100.
  const value = pending ?? reported ?? 100;
  return (
    <div className="vm-cut-override">
      <span>{labelText}</span>
      <Slider
        value={value}
        min={10}
        max={200}
        step={10}
        disabled={disabled}
        testid={`ovr-${channel}-slider`}
        aria-label={t('sender.overridesCard.overrideRow.sliderLabel', { labelText })}
        onChange={setPending}
        onCommit={(percent) => sendOverride({ channel, kind: 'absolute', percent })}
      />
      <span className="vm-cut-mono" data-testid={`ovr-${channel}-readout`}>
        {readout(reported)}
      </span>
      <IconButton
        label={t('sender.overridesCard.overrideRow.resetLabel', { labelTextLower: labelText.toLowerCase() })}
        icon={<RotateCcw size={12} aria-hidden />}
        testid={`ovr-${channel}-reset`}
        disabled={disabled}
        onClick={() => {
          // Cleared by hand because the effect runs only when the reported value changes: if the
          // machine already reports 100, a reset brings no change and the slider would stay where
          // it was dragged.
          setPending(null);
          sendOverride({ channel, kind: 'reset' });
        }}
      />
    </div>
  );
}

/**
 * Feed and spindle share a row component, while rapid is laid out inline because it has fixed
 * steps and no reset button; an empty span stands in that button's place.
 */
export function OverridesCard() {
  const { t } = useCatalog();
  // Without a status this is null, so the readouts show a dash while the sliders and the rapid
  // choice fall back to 100.
  const reported = useSenderStore((s) => s.status?.overrides ?? null);
  const online = useSenderStore((s) => isConnected(s.connection));
  const disabled = !online;
  return (
    <section className="vm-cut-card" data-testid="sender-overrides-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.overridesCard.overrides')}</h3>
      </header>
      <OverrideRow
        label="sender.overridesCard.feed"
        channel="feed"
        reported={reported?.feed ?? null}
        disabled={disabled}
      />
      <div className="vm-cut-override">
        <span>{t('sender.overridesCard.rapid')}</span>
        <SegmentedOptions
          value={String(reported?.rapid ?? 100)}
          options={RAPID_OVERRIDE_OPTIONS}
          disabled={disabled}
          ariaLabel={t('sender.overridesCard.rapidAriaLabel')}
          testidPrefix="ovr-rapid"
          onChange={(v) => sendOverride({ channel: 'rapid', kind: 'set', percent: Number(v) })}
        />
        <span className="vm-cut-mono" data-testid="ovr-rapid-readout">
          {readout(reported?.rapid ?? null)}
        </span>
        <span className="vm-cut-reset-space" aria-hidden />
      </div>
      <OverrideRow
        label="sender.overridesCard.spindle"
        channel="spindle"
        reported={reported?.spindle ?? null}
        disabled={disabled}
      />
    </section>
  );
}
