/** An export or cut waiting for its thorough re-run, and what happens once that run settles. */

export type ShipKind = 'export' | 'cut';

export interface VerificationSnapshot {
  readonly isGenerating: boolean;
  readonly hasRunError: boolean;
  readonly result: { readonly verify_tier?: unknown; readonly shipped?: unknown } | null;
  readonly gcodeReady: boolean;
  readonly blockingIssues: number;
}

export type SettleOutcome =
  | { readonly kind: 'wait' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'act' }
  | { readonly kind: 'refuse'; readonly message: string };

const REFUSALS: Readonly<Record<ShipKind, { blocking: string; belowFull: string }>> = {
  export: {
    blocking: 'lib.useShipActions.blockingIssuesExport',
    belowFull: 'lib.useShipActions.verificationBelowFull',
  },
  cut: {
    blocking: 'lib.useShipActions.blockingIssuesCut',
    belowFull: 'lib.useShipActions.verificationBelowFullCut',
  },
};

export function settleVerification(kind: ShipKind, s: VerificationSnapshot): SettleOutcome {
  if (s.isGenerating) return { kind: 'wait' };
  if (s.hasRunError) return { kind: 'drop' };
  if (!s.result) return { kind: 'wait' };
  // A re-run that stopped short of the full check is said out loud: the user asked for a verified program.
  if (s.result.verify_tier !== 'full') return { kind: 'refuse', message: REFUSALS[kind].belowFull };
  if (s.result.shipped === true && s.gcodeReady && s.blockingIssues === 0) return { kind: 'act' };
  return { kind: 'refuse', message: REFUSALS[kind].blocking };
}

export interface PendingAction<R> {
  readonly kind: ShipKind;
  readonly action: (result: R) => void;
}

/** Holds at most one pending action; checked and set synchronously so a second request is refused. */
export function createVerificationGate<R>(deps: {
  readonly runVerified: () => boolean;
  readonly onPendingChange: (kind: ShipKind | null) => void;
  readonly onError: (messageId: string) => void;
}) {
  let pending: PendingAction<R> | null = null;
  return {
    get pending(): ShipKind | null {
      return pending?.kind ?? null;
    },
    request(kind: ShipKind, action: (result: R) => void): boolean {
      if (pending) return false;
      if (!deps.runVerified()) {
        deps.onError('lib.useShipActions.verificationStartFailed');
        return false;
      }
      pending = { kind, action };
      deps.onPendingChange(kind);
      return true;
    },
    settle(snapshot: VerificationSnapshot, result: R | null): void {
      if (!pending) return;
      const outcome = settleVerification(pending.kind, snapshot);
      if (outcome.kind === 'wait') return;
      const { action } = pending;
      pending = null;
      deps.onPendingChange(null);
      if (outcome.kind === 'act' && result !== null) action(result);
      else if (outcome.kind === 'refuse') deps.onError(outcome.message);
    },
  };
}
