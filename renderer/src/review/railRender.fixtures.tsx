// The parts rail as the review tests render it: a query client, the units and a workflow.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UnitsProvider } from '../shell/UnitsProvider';
import { WorkflowProvider, type WorkflowState } from '../shell/workflow';
import { PartsPanel, type PartsPanelProps } from './PartsPanel';

/** Renders the rail; `library` seeds query data by key, as the library would answer. */
export function renderRail(
  flow: WorkflowState,
  options: { readonly planData?: PartsPanelProps['planData']; readonly library?: [string, unknown][] } = {},
) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  for (const [key, data] of options.library ?? []) client.setQueryData([key], data);
  const tree = (element: ReactElement) => (
    <QueryClientProvider client={client}>
      <UnitsProvider>
        <WorkflowProvider value={flow}>{element}</WorkflowProvider>
      </UnitsProvider>
    </QueryClientProvider>
  );
  return render(
    tree(<PartsPanel planData={options.planData ?? { ok: true }} planPending={false} planError={null} />),
  );
}

/** The workflow the rail tests start from; `patch` replaces members. */
export function railWorkflow(patch: Partial<WorkflowState> = {}): WorkflowState {
  return {
    hasFile: true,
    runResponse: null,
    canGenerate: true,
    isGenerating: false,
    upToDate: true,
    generateLabel: 'Generate',
    generateBlockReason: null,
    manualModeOffReason: null,
    onGenerateClick: () => {},
    shipActions: null,
    run: null,
    ...patch,
  } as unknown as WorkflowState;
}
