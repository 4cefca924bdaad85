// The job card: the loaded program, its insight and progress, and the controls that run it.
import { ChevronDown, FileCode, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { errorMessageOf } from '../api/apiError';
import { formatClock, formatDurationShort } from '../lib/scene/timeFormats';
import { isConnected, selectJob } from '../sender/cut/cut-selectors';
import { GCODE_FILE_ACCEPT } from '../sender/cut/open-gcode';
import { safeRestartLine, type RestartLine } from '../sender/cut/restart-line';
import { gcodeProgramFromText } from '../sender/program/gcode-program';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { IconButton } from '../ui/kit/IconButton';
import { Menu, MenuPanel, MenuTrigger } from '../ui/kit/Menu';
import { Tip } from '../ui/kit/Tip';
import { useEditorStore } from '../ui/useEditorStore';
import { EmptyState } from './EmptyState';
import { ProgramInsight } from './ProgramInsight';
import { ProgressBar } from './ProgressBar';
import { PreflightNotices } from './PreflightNotices';
import { StartFromLineDialog } from './StartFromLineDialog';
import { ToolChangePrompt } from './ToolChangePrompt';
import { useScreenWakeLock } from './useScreenWakeLock';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';

/**
 * The restart line worked out after a failure, tied to the program it was worked out for.
 */
interface FailureLine extends RestartLine {
  programId: string;
}

/**
 * Draws the loaded program and turns the job's state into one set of controls: Pause while
 * running, Continue or Resume while paused, and otherwise Start with its menu. Stop joins them
 * while a job is active. Machine commands go through run, so a refusal ends up in the error line
 * at the foot of the card, and the controls change only when the store's job state does.
 */
export function JobCard() {
  const { t } = useCatalog();
  const program = useSenderStore((s) => s.program);
  const connection = useSenderStore((s) => s.connection);
  // Reduced to a boolean, so it changes only when progress appears or goes. Without progress the
  // elapsed time is drawn as a dash, not as a clock.
  const hasProgress = useSenderStore((s) => s.job.progress !== null);
  // The selector builds a new object on each call. The shallow comparison keeps the old one while
  // its three figures are unchanged, which also keeps the restart effect below from running on
  // every render.
  const stopFigures = useSenderStore(
    useShallow((s) => ({
      plannerHeld: s.job.plannerHeld,
      ackedAtStatus: s.job.ackedAtStatus,
      boardLine: s.job.boardLine,
    })),
  );
  const safeHeightMm = useSenderStore((s) => s.safeHeightMm);
  const job = useSenderStore(useShallow(selectJob));
  const [error, setError] = useState<string | null>(null);
  // True between the first click on Stop and the second.
  const [confirmStop, setConfirmStop] = useState(false);
  const [fromLineOpen, setFromLineOpen] = useState(false);
  // Holds one failure at a time. It is not cleared when another program is loaded, so going back
  // to the failed program finds its line again; a later failure replaces it.
  const [failure, setFailure] = useState<FailureLine | null>(null);
  // The file input is hidden, and the button of the empty state opens it through this ref.
  const input = useRef<HTMLInputElement>(null);

  const online = isConnected(connection);
  // A paused job counts as active: it can still be stopped, and its program cannot be removed from
  // the card.
  const active = job.state === 'running' || job.state === 'paused';
  // A failed line or lost answers hold the job until the operator chooses to continue past them or stop.
  const heldByFault = job.state === 'paused' && job.holdReason?.kind === 'error';
  // Rounded to the nearest whole number, so 0.57 gives 57, and a fraction of 0.996 already shows
  // 100 while the job is still running.
  const percent = Math.round(job.fraction * 100);
  // Asked for only while lines are running; a pause lets the screen sleep again.
  useScreenWakeLock(job.state === 'running');

  useEffect(() => {
    // A job that ends by itself takes an armed Stop with it. Otherwise the next job would begin
    // with the button armed and stop on a single click.
    if (!active) setConfirmStop(false);
  }, [active]);

  // A failed job's restart line is kept per program, and only one that surely ran is offered.
  useEffect(() => {
    // With no line answered, nothing is known to have run, so no restart line is worked out.
    if (!program || job.state !== 'failed' || job.ackedLine <= 0) return;
    // Answered does not mean done: with 57 lines answered and 9 of them still in the planner, only
    // the first 48 surely ran. The figures from the stop go in along with the answered count for
    // that reason.
    const safe = safeRestartLine({ lines: program.stream.lines, ackedLine: job.ackedLine, ...stopFigures });
    // Keeps the held object when program and line are the same, so that React sees no change and
    // the dialog keeps the same restart value. A different line or program replaces it.
    setFailure((held) =>
      held && held.programId === program.id && held.line === safe.line
        ? held
        : { programId: program.id, ...safe },
    );
  }, [program, job.state, job.ackedLine, stopFigures]);

  // Starts a command without waiting for it. The previous error is cleared first, so the message
  // on screen belongs to the latest attempt, and a rejection is shown in its own words.
  const run = (command: () => Promise<unknown>) => {
    setError(null);
    void command().catch((e: unknown) => setError(errorMessageOf(e)));
  };
  // Without options the job starts with no start line given; the dialog passes a line and a
  // preamble.
  const start = (options?: { startLine: number; preamble: 'modal' | 'none' }) => {
    if (!program) return;
    const sender = getSender();
    run(async () => {
      // The program is sent on each start, and startJob waits until it is accepted. If the load is
      // refused, the rejection skips startJob and reaches the catch in run, so the machine is not
      // started on a program it did not take.
      await sender.loadProgram(program.stream);
      await sender.startJob(options);
    });
  };
  // Reads and parses a chosen file, then offers it to the store. A failure while reading or
  // parsing shows its message and leaves the loaded program as it was.
  const onFile = async (file: File) => {
    setError(null);
    try {
      const loaded = gcodeProgramFromText(await file.text(), file.name);
      // The store is asked after the file has been read, so a job started in the meantime counts.
      // It answers false while a job runs, and the loaded program then stays.
      if (!useSenderStore.getState().loadProgram(loaded)) setError(t('sender.jobCard.jobStillRunning'));
    } catch (e) {
      setError(errorMessageOf(e));
    }
  };

  const restart = failure && program && failure.programId === program.id ? failure : null;
  const startLabel =
    job.state === 'done'
      ? t('sender.jobCard.startLabelDone')
      : job.state === 'failed'
        ? t('sender.jobCard.startLabelFailed')
        : t('sender.jobCard.startLabelIdle');
  const startTip = online ? t('sender.jobCard.startReady') : t('sender.jobCard.startOffline');
  // Null without a program and also for a program without moves, which switches the outline item
  // off.
  const bounds = program?.bounds ?? null;

  return (
    <section className="vm-cut-card" data-testid="sender-job-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.jobCard.program')}</h3>
        {program && !active ? (
          <IconButton
            label={t('sender.jobCard.removeLoadedProgram')}
            icon={<Trash2 size={14} aria-hidden />}
            testid="sender-clear-program"
            onClick={() => {
              // Called through getState because the handler needs the action only at the click.
              // The error is cleared with it, since it may speak of the program that has just been
              // removed.
              useSenderStore.getState().clearProgram();
              setError(null);
            }}
          />
        ) : null}
      </header>
      <input
        ref={input}
        type="file"
        hidden
        accept={GCODE_FILE_ACCEPT}
        data-testid="sender-load-program"
        onChange={(event) => {
          // The file has to be taken before the next line, because resetting the value also
          // empties the input's file list.
          const file = event.target.files?.[0];
          // A browser reports a change only when the selection differs. With the value reset,
          // choosing the same file twice loads it twice, for example after it was edited on disk.
          event.target.value = '';
          if (file) void onFile(file);
        }}
      />
      {!program ? (
        <EmptyState
          icon={<FileCode size={20} />}
          title={t('sender.jobCard.noGcodeLoaded')}
          body={t('sender.jobCard.loadFileOrGenerate')}
          testid="sender-no-program"
        >
          <button type="button" data-testid="sender-open-file" onClick={() => input.current?.click()}>
            {t('sender.jobCard.openGcode')}
          </button>
          <button
            type="button"
            data-testid="sender-generate-in-cam"
            onClick={() => useEditorStore.getState().setWorkspaceMode('model')}
          >
            {t('sender.jobCard.generateInCam')}
          </button>
        </EmptyState>
      ) : (
        <>
          <dl className="vm-cut-rows">
            <div className="vm-cut-kv">
              <dt>{t('sender.jobCard.name')}</dt>
              <dd>{program.name}</dd>
            </div>
            <div className="vm-cut-kv">
              <dt>{t('sender.jobCard.lines')}</dt>
              <dd data-testid="sender-line-counter">
                {job.ackedLine} / {job.totalLines}
              </dd>
            </div>
            <div className="vm-cut-kv">
              <dt>{t('sender.jobCard.source')}</dt>
              <dd>
                {program.source === 'cam' ? t('sender.jobCard.sourceCam') : t('sender.jobCard.sourceFile')}
              </dd>
            </div>
          </dl>
          <ProgramInsight program={program} />
          <ProgressBar value={percent} label={t('sender.jobCard.jobProgress')} testid="sender-progress" />
          <div className="vm-cut-row vm-cut-spread vm-cut-small">
            <span data-testid="sender-progress-percent">{percent}%</span>
            <span data-testid="sender-elapsed">
              {hasProgress ? formatClock(job.elapsedMs / 1000) : '—'}
              {hasProgress && job.remainingMs > 0 ? (
                <>
                  {' · '}
                  <span data-testid="sender-remaining">
                    {t('sender.jobCard.remainingLeft', {
                      remainingText: formatDurationShort(job.remainingMs / 1000),
                    })}
                  </span>
                </>
              ) : null}
            </span>
          </div>
          {program.warningCount > 0 ? (
            <p className="vm-cut-warning" data-testid="sender-program-warnings">
              {t('sender.jobCard.blocksNotDrawnCount', { warningCount: program.warningCount })}
            </p>
          ) : null}
          <PreflightNotices />
          {job.state === 'paused' ? (
            <ToolChangePrompt holdReason={job.holdReason} fileLines={program.lines} />
          ) : null}
          {heldByFault ? (
            <p className="vm-cut-warning" role="alert" data-testid="sender-hold-reason">
              {job.holdReason!.message}
            </p>
          ) : null}
          <div className="vm-cut-row">
            {job.state === 'running' ? (
              <Tip label={t('sender.jobCard.feedHold')}>
                <button
                  type="button"
                  className="vm-cut-wide"
                  data-testid="sender-hold"
                  onClick={() => run(() => getSender().pauseJob())}
                >
                  {t('sender.jobCard.pause')}
                </button>
              </Tip>
            ) : heldByFault ? (
              <Tip label={t('sender.jobCard.continueTitle')}>
                <button
                  type="button"
                  className="vm-cut-wide vm-primary"
                  data-testid="sender-continue"
                  onClick={() => run(() => getSender().resumeJob({ continuePastError: true }))}
                >
                  {t('sender.jobCard.continue')}
                </button>
              </Tip>
            ) : job.state === 'paused' ? (
              <Tip label={t('sender.jobCard.cycleStart')}>
                <button
                  type="button"
                  className="vm-cut-wide vm-primary"
                  data-testid="sender-resume"
                  onClick={() => run(() => getSender().resumeJob())}
                >
                  {t('sender.jobCard.resume')}
                </button>
              </Tip>
            ) : (
              <span className="vm-cut-split">
                <Tip label={startTip}>
                  <button
                    type="button"
                    className="vm-primary"
                    data-testid="sender-start"
                    disabled={!online}
                    onClick={() => start()}
                  >
                    {startLabel}
                  </button>
                </Tip>
                <Menu>
                  <Tip
                    label={online ? t('sender.jobCard.otherWaysToStart') : t('sender.jobCard.startOffline')}
                  >
                    <MenuTrigger asChild disabled={!online}>
                      <button
                        type="button"
                        className="vm-primary"
                        data-testid="sender-start-menu"
                        aria-label={t('sender.jobCard.otherWaysToStart')}
                        disabled={!online}
                      >
                        <ChevronDown size={14} aria-hidden />
                      </button>
                    </MenuTrigger>
                  </Tip>
                  <MenuPanel align="end" side="bottom">
                    <RadixMenu.Item
                      className="vm-menu-item"
                      data-testid="sender-outline"
                      disabled={!bounds}
                      onSelect={() => {
                        // The item is already disabled without bounds; the check also narrows the
                        // type for the lines below.
                        if (!bounds) return;
                        // Only X and Y are taken from the bounds. Moves from X1 to X98 that never
                        // name Y give minX 1, maxX 98 and 0 for both Y limits.
                        const [minX, minY] = bounds.min;
                        const [maxX, maxY] = bounds.max;
                        // The height passed is the store's safe height, not one read from the
                        // program.
                        run(() => getSender().outline({ minX, minY, maxX, maxY }, null, safeHeightMm));
                      }}
                    >
                      {t('sender.jobCard.traceOutline')}
                    </RadixMenu.Item>
                    <RadixMenu.Item
                      className="vm-menu-item"
                      data-testid="sender-start-from-line"
                      onSelect={() => setFromLineOpen(true)}
                    >
                      {t('sender.jobCard.startFromLineEllipsis')}
                    </RadixMenu.Item>
                  </MenuPanel>
                </Menu>
              </span>
            )}
            {active ? (
              <>
                <Tip label={t('sender.jobCard.stopJobTitle')}>
                  <button
                    type="button"
                    className="vm-button-destructive"
                    data-testid="sender-stop"
                    onClick={() => {
                      // The first click only arms the button and changes its label; nothing is
                      // sent until the second.
                      if (!confirmStop) {
                        setConfirmStop(true);
                        return;
                      }
                      // Disarmed before the command goes out, so if the stop is refused and the
                      // job runs on, another attempt again takes two clicks.
                      setConfirmStop(false);
                      run(() => getSender().stopJob(true));
                    }}
                  >
                    {confirmStop ? t('sender.jobCard.stopJobConfirm') : t('sender.jobCard.stop')}
                  </button>
                </Tip>
                {confirmStop ? (
                  <button
                    type="button"
                    data-testid="sender-stop-cancel"
                    onClick={() => setConfirmStop(false)}
                  >
                    {t('sender.jobCard.keepGoing')}
                  </button>
                ) : null}
              </>
            ) : null}
          </div>
          <StartFromLineDialog
            open={fromLineOpen}
            onOpenChange={setFromLineOpen}
            programName={program.name}
            lines={program.stream.lines}
            totalLines={program.stream.lines.length}
            defaultLine={restart?.line ?? 1}
            sourceLineOf={program.stream.sourceLineOf}
            restart={restart}
            onConfirm={(startLine, preamble) => {
              // The dialog closes before the command is sent, and a refusal then appears in the
              // card's own error line.
              setFromLineOpen(false);
              start({ startLine, preamble });
            }}
          />
        </>
      )}
      {error ? (
        <p className="vm-cut-error" role="alert" data-testid="sender-program-error">
          {error}
        </p>
      ) : null}
    </section>
  );
}
