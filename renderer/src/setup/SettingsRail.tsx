/** The settings rail: the project-wide job settings, then the job-wide cutting behaviour. */
import { HelpTip } from '../inspector/HelpTip';
import { MachineLinkRow } from '../shell/status/MachineLinkRow';
import { SurveyCard } from '../shell/survey/SurveyCard';
import { NEXT_BIG_FEATURE_SURVEY } from '../shell/survey/surveys';
import { MachinePositionRows } from './MachinePositionRows';
import { MachinePresetRows } from './MachinePresetRows';
import { MachiningRows } from './MachiningRows';
import { OriginRows } from './OriginRows';
import { useT } from './RailParts';
import { StockRows } from './StockRows';

/**
 * Only lays out the two sections and the survey card; it passes the rows no props, and StockRows,
 * for one, reads and writes the project through the editor store itself. The negative `tabIndex`
 * lets script move focus to the rail without making it a stop for the Tab key. Tests find the rail
 * and its sections by these test ids, so renaming one breaks them.
 */
export function SettingsRail() {
  const t = useT();
  return (
    <div data-testid="settings-rail" tabIndex={-1} style={{ padding: 8 }}>
      <section data-testid="rail-machine-preset">
        <h3 className="vm-rail-caption">{t('shell.settingsRail.projectSettings')}</h3>
        <MachinePresetRows />
        <MachineLinkRow />
        <StockRows />
        <OriginRows />
        <MachinePositionRows />
      </section>
      <section data-testid="rail-machining-block">
        <h3 className="vm-rail-caption">
          <HelpTip help={t('shell.settingsRail.cuttingBehaviorHelp')}>
            {t('shell.settingsRail.cuttingBehavior')}
          </HelpTip>
        </h3>
        <MachiningRows />
      </section>
      <SurveyCard survey={NEXT_BIG_FEATURE_SURVEY} />
    </div>
  );
}
