import { ConsoleCard } from './ConsoleCard';
import { JobCard } from './JobCard';
import { OverridesCard } from './OverridesCard';

/** The cut workspace's right-hand rail: the job, overrides and console cards in one column. */
export function JobPane() {
  return (
    <div className="vm-cut-pane" data-testid="sender-job-pane">
      <JobCard />
      <OverridesCard />
      <ConsoleCard />
    </div>
  );
}
