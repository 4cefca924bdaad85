/*
 * Draws the questions that come up while files are imported or a project is replaced. The
 * components keep no state: each reads its pending field from the ProjectIO object, returns null
 * when that is unset, and hands the user's answer back through a callback on the same object. A
 * dialog therefore stays open until io changes the field. Closing by Escape or the backdrop gives
 * the same answer as Cancel, except in the STL notice, which has no Cancel and counts closing as
 * acknowledged.
 */
import type { ReactNode } from 'react';
import { DialogPanel } from '../../ui/kit/Dialog';
import { useCatalog } from '../catalog';
import type { ProjectIO } from './useProjectIO';

/** A modal of the kit's shape: Escape or the backdrop closes it without an answer. */
export function Modal({
  title,
  testid,
  onClose,
  children,
}: {
  readonly title: string;
  /**
   * Optional, and the STL unit dialog passes none.
   */
  readonly testid?: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <DialogPanel title={title} testid={testid} onClose={onClose}>
      {children}
    </DialogPanel>
  );
}

/**
 * A notice and not a question: the button and closing call the same function, so there is no way
 * to refuse.
 */
export function StlExperimentalDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  if (!io.stlNoticeOpen) return null;
  return (
    <Modal
      title={t('shell.stlExperimentalDialog.title')}
      testid="stl-experimental-dialog"
      onClose={io.acknowledgeStlNotice}
    >
      <p>{t('shell.stlExperimentalDialog.description')}</p>
      <button type="button" data-testid="stl-experimental-ok" onClick={io.acknowledgeStlNotice}>
        {t('shell.stlExperimentalDialog.ok')}
      </button>
    </Modal>
  );
}

/**
 * Asks which unit an STL is in, since the format's coordinates carry no unit. A part 25.4 wide is
 * 25.4 mm or 25.4 inches depending on the answer.
 */
export function StlUnitDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  const file = io.pendingStl;
  if (!file) return null;
  // Null means cancelled, which differs from picking a unit; closing must not fall back to 'mm'
  // although that is the primary button.
  return (
    <Modal title={t('shell.stlUnitDialog.title')} onClose={() => io.chooseStlUnit(null)}>
      <p>{t('shell.stlUnitDialog.description')}</p>
      <p className="vm-truncate">{file.name}</p>
      <button type="button" onClick={() => io.chooseStlUnit(null)}>
        {t('shell.stlUnitDialog.cancel')}
      </button>
      <button type="button" onClick={() => io.chooseStlUnit('inch')}>
        {t('shell.stlUnitDialog.inch')}
      </button>
      <button type="button" className="vm-primary" onClick={() => io.chooseStlUnit('mm')}>
        {t('shell.stlUnitDialog.mm')}
      </button>
    </Modal>
  );
}

/**
 * Has three outcomes: null cancels, 'asis' keeps the file as it is, and 'split' asks for separate
 * parts.
 */
export function StepMultiPartDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  const pending = io.pendingStepSplit;
  // The pending record holds both the file and its part count, so the two shown values belong
  // together.
  if (!pending) return null;
  return (
    <Modal
      title={t('shell.stepMultiPartDialog.title')}
      testid="step-multi-part-dialog"
      onClose={() => io.chooseStepSplit(null)}
    >
      <p>{t('shell.stepMultiPartDialog.description', { count: pending.count })}</p>
      <p className="vm-truncate">{pending.file.name}</p>
      <p>{t('shell.stepMultiPartDialog.splitHint')}</p>
      <p>{t('shell.stepMultiPartDialog.asIsHint')}</p>
      <button type="button" data-testid="step-split-cancel" onClick={() => io.chooseStepSplit(null)}>
        {t('shell.stepMultiPartDialog.cancel')}
      </button>
      <button type="button" data-testid="step-split-as-is" onClick={() => io.chooseStepSplit('asis')}>
        {t('shell.stepMultiPartDialog.asIs')}
      </button>
      <button
        type="button"
        className="vm-primary"
        data-testid="step-split-confirm"
        onClick={() => io.chooseStepSplit('split')}
      >
        {t('shell.stepMultiPartDialog.split')}
      </button>
    </Modal>
  );
}

/**
 * Answers with a plain boolean through one callback: true replaces, while Cancel and closing both
 * give false.
 */
export function ReplaceJobDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  const pending = io.pendingReplace;
  if (!pending) return null;
  return (
    <Modal
      title={t('shell.replaceJobDialog.title')}
      testid="replace-job-dialog"
      onClose={() => io.chooseReplace(false)}
    >
      <p>{t('shell.replaceJobDialog.description', { count: pending.count, name: pending.file.name })}</p>
      <button type="button" data-testid="replace-job-cancel" onClick={() => io.chooseReplace(false)}>
        {t('shell.replaceJobDialog.cancel')}
      </button>
      <button
        type="button"
        className="vm-primary"
        data-testid="replace-job-confirm"
        onClick={() => io.chooseReplace(true)}
      >
        {t('shell.replaceJobDialog.confirm')}
      </button>
    </Modal>
  );
}

/**
 * All six are mounted at once and share one io, so which dialog appears depends on its fields
 * alone. Nothing here prevents two from showing together; io would have to set one pending field
 * at a time.
 */
export function ImportDialogs({ io }: { readonly io: ProjectIO }) {
  return (
    <>
      <StlExperimentalDialog io={io} />
      <StlUnitDialog io={io} />
      <StepMultiPartDialog io={io} />
      <ReplaceJobDialog io={io} />
      <NewProjectDialog io={io} />
      <ReplaceProjectDialog io={io} />
    </>
  );
}

/**
 * The pending field serves as a flag here, with no file to name. Cancel and confirm are separate
 * callbacks, unlike the dialogs above that pass the answer as an argument.
 */
export function NewProjectDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  if (!io.pendingNewProject) return null;
  return (
    <Modal
      title={t('shell.newProjectDialog.title')}
      testid="new-project-dialog"
      onClose={io.cancelNewProject}
    >
      <p>{t('shell.newProjectDialog.description')}</p>
      <button type="button" data-testid="new-project-cancel" onClick={io.cancelNewProject}>
        {t('shell.newProjectDialog.cancel')}
      </button>
      <button
        type="button"
        className="vm-danger"
        data-testid="new-project-confirm"
        onClick={io.confirmNewProject}
      >
        {t('shell.newProjectDialog.confirm')}
      </button>
    </Modal>
  );
}

/**
 * The pending file is the one whose name the text shows. Confirming passes no file back, so io
 * must still hold it when confirmReplaceProject runs.
 */
export function ReplaceProjectDialog({ io }: { readonly io: ProjectIO }) {
  const { t } = useCatalog();
  const file = io.pendingReplaceProject;
  if (!file) return null;
  return (
    <Modal
      title={t('shell.replaceProjectDialog.title')}
      testid="replace-project-dialog"
      onClose={io.cancelReplaceProject}
    >
      <p>{t('shell.replaceProjectDialog.description', { name: file.name })}</p>
      <button type="button" data-testid="replace-project-cancel" onClick={io.cancelReplaceProject}>
        {t('shell.replaceProjectDialog.cancel')}
      </button>
      <button
        type="button"
        className="vm-danger"
        data-testid="replace-project-confirm"
        onClick={io.confirmReplaceProject}
      >
        {t('shell.replaceProjectDialog.replace')}
      </button>
    </Modal>
  );
}
