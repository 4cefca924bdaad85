/** The feature-flags dialog: every capability with its override, and three switches that are not capabilities. */
import { useState, useSyncExternalStore } from 'react';
import {
  capabilityDefault,
  capabilityOverride,
  isCapabilityOn,
  resetCapabilityOverrides,
  setCapabilityOverride,
} from '../../lib/capabilities';
import { isFastPocketClearingOn, setFastPocketClearing } from '../../lib/prefs';
import {
  isFastEngagementCheck,
  setFastEngagementCheck,
  subscribeFastEngagementCheck,
} from '../../lib/requests/engagementSwitch';
import { useCapsVersion } from '../../ui/capabilities';
import { activeLocale, PSEUDO_LOCALE, setPseudoLocale, useCatalog } from '../catalog';
import { Modal } from '../import/ImportDialogs';
import { FEATURE_FLAG_GROUPS, type FeatureFlagDef } from './featureFlagGroups';
import './flags.css';

/**
 * Prefix of the panel's catalog keys: `${P}resetAll` is 'shell.featureFlagsPanel.resetAll'.
 */
const P = 'shell.featureFlagsPanel.';

/**
 * A controlled checkbox: it shows `on` and passes the requested value up. Unless the caller stores
 * that value and renders again, the box falls back to its old position.
 */
function Switch(props: { testid: string; label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-label={props.label}
      data-testid={props.testid}
      checked={props.on}
      onChange={(event) => props.onChange(event.target.checked)}
    />
  );
}

/**
 * Reads the capability's override, release default and effective value on each render and keeps no
 * state of its own. The dot and the reset button appear together, when there is an override; the
 * dot's title tells the release default, not the present value.
 */
export function FeatureFlagRow({ def }: { readonly def: FeatureFlagDef }) {
  const { t } = useCatalog();
  // The result is unused. The call is there to render the row again when an override changes, as
  // the capability reads below are plain calls that React does not track.
  useCapsVersion();
  const label = t(def.label);
  // Null means no override, while false is a real one: switching off 'cap-holes', whose default is
  // on, gives false. That is why the checks below compare with null instead of testing for truth.
  const override = capabilityOverride(def.key);
  const releaseOn = capabilityDefault(def.key);
  return (
    <div data-testid={`flag-row-${def.key}`} className="vm-flag-row">
      <div className="vm-flag-text">
        <div>
          {label}
          {override !== null ? (
            <span
              data-testid={`flag-overridden-${def.key}`}
              className="vm-flag-dot"
              title={t(releaseOn ? `${P}overriddenOn` : `${P}overriddenOff`)}
            >
              {' •'}
            </span>
          ) : null}
        </div>
        <div className="vm-flag-hint">
          {def.key}
          {def.hint ? ` · ${t(def.hint)}` : ''}
        </div>
      </div>
      {override !== null ? (
        <button
          type="button"
          data-testid={`flag-reset-${def.key}`}
          aria-label={t(`${P}resetLabelToDefault`, { label })}
          title={t(`${P}resetToReleaseDefault`)}
          onClick={() => setCapabilityOverride(def.key, null)}
        >
          ↺
        </button>
      ) : null}
      <Switch
        testid={`flag-switch-${def.key}`}
        label={label}
        on={isCapabilityOn(def.key)}
        // The same value as the release default removes the override.
        onChange={(on) => setCapabilityOverride(def.key, on)}
      />
    </div>
  );
}

/**
 * Takes catalog keys for title, label and hint and translates them here, whereas `Switch` expects
 * a label that is already translated.
 */
function SwitchSection(props: {
  title: string;
  label: string;
  hint: string;
  testid: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  const { t } = useCatalog();
  return (
    <section>
      <h3>{t(props.title)}</h3>
      <div className="vm-flag-row">
        <div className="vm-flag-text">
          <div>{t(props.label)}</div>
          <div className="vm-flag-hint">{t(props.hint)}</div>
        </div>
        <Switch testid={props.testid} label={t(props.label)} on={props.on} onChange={props.onChange} />
      </div>
    </section>
  );
}

/**
 * Copies the preference into state on the first render; from then on the switch follows its own
 * clicks.
 */
export function FastPocketClearingSwitch() {
  const [on, setOn] = useState(() => isFastPocketClearingOn());
  return (
    <SwitchSection
      title={`${P}performance`}
      label={`${P}fastPocketClearing`}
      hint={`${P}fastPocketClearingHint`}
      testid="flag-switch-fast-pocket-clearing"
      on={on}
      onChange={(next) => {
        setFastPocketClearing(next);
        // The box is controlled by this state, so without this call it would jump back although
        // the preference was stored.
        setOn(next);
      }}
    />
  );
}

/**
 * Keeps no copy: the value is read through the subscription, so a change made elsewhere also moves
 * the switch.
 */
export function FastEngagementCheckSwitch() {
  const on = useSyncExternalStore(subscribeFastEngagementCheck, isFastEngagementCheck);
  return (
    <SwitchSection
      title={`${P}verification`}
      label={`${P}fastEngagementCheck`}
      hint={`${P}fastEngagementCheckHint`}
      testid="flag-switch-fast-engagement-check"
      on={on}
      onChange={setFastEngagementCheck}
    />
  );
}

/**
 * Has no state either; it is on when the active locale equals `PSEUDO_LOCALE` at render time.
 */
export function PseudolocaleSwitch() {
  // Called for its subscription to the catalog, so that the comparison below is made again after
  // the locale changes.
  useCatalog();
  return (
    <SwitchSection
      title={`${P}copy`}
      label={`${P}pseudolocale`}
      hint={`${P}pseudolocaleHint`}
      testid="flag-switch-pseudolocale"
      on={activeLocale() === PSEUDO_LOCALE}
      onChange={setPseudoLocale}
    />
  );
}

/**
 * Draws one section for each group and a row for each item, then the three switches that are not
 * capabilities. Reset all goes to the capabilities module alone and leaves those three as they
 * are.
 */
export function FeatureFlagsPanel() {
  const { t } = useCatalog();
  useCapsVersion();
  // Looks at the listed capabilities, so an override stored under another name does not bring up
  // the Reset all button.
  const anyOverride = FEATURE_FLAG_GROUPS.some((group) =>
    group.items.some((item) => capabilityOverride(item.key) !== null),
  );
  return (
    <div data-testid="feature-flags-panel">
      <p>{t(`${P}testUnreleasedFeatures`)}</p>
      {anyOverride ? (
        <button type="button" data-testid="flags-reset-all" onClick={resetCapabilityOverrides}>
          {t(`${P}resetAll`)}
        </button>
      ) : null}
      {FEATURE_FLAG_GROUPS.map((group) => (
        <section key={group.groupKey}>
          <h3>{t(group.title)}</h3>
          {group.items.map((def) => (
            <FeatureFlagRow key={def.key} def={def} />
          ))}
        </section>
      ))}
      <FastPocketClearingSwitch />
      <FastEngagementCheckSwitch />
      <PseudolocaleSwitch />
    </div>
  );
}

/**
 * Renders nothing while closed, which unmounts the panel; the next opening mounts it afresh and
 * reads the fast pocket clearing preference again.
 */
export function FeatureFlagsDialog(props: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const { t } = useCatalog();
  const { open, onOpenChange } = props;
  // Has to stay below the hook call, because React needs the same hooks in the same order on each
  // render.
  if (!open) return null;
  return (
    <Modal title={t(`${P}featureFlags`)} testid="feature-flags-dialog" onClose={() => onOpenChange(false)}>
      <div style={{ maxHeight: '70vh', overflowY: 'auto', width: '100%' }}>
        <FeatureFlagsPanel />
      </div>
    </Modal>
  );
}
