// Records that cross the bridge between the shell and the main window's page.
import type { SenderActivity } from './sender-activity';
import type { MenuCommand } from './menu-state';

export interface BridgeConfig {
  bridgeVersion: number | string;
  shellVersion: string;
  platform: string;
  launchOpenPath: string | null;
}

/** A remote service's address and public client key (problem reports, analytics); null when unset. */
export interface FeedbackSettings {
  url: string;
  key: string;
  /** Where the service's presigned uploads go, when that is another origin than `url`'s. */
  uploadOrigin?: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveFileRequest {
  defaultFilename: string;
  data: string | ArrayBuffer | Uint8Array;
  filters?: FileFilter[];
  /** The dialog's title, when one export asks for several files in turn. */
  title?: string;
}
export interface SaveFileResult {
  saved: boolean;
  path: string | null;
}

export interface OpenedProject {
  path: string;
  name: string;
  data: Uint8Array;
}
export interface ProjectSaveRequest {
  data: ArrayBuffer | Uint8Array;
  path?: string;
  defaultName: string;
}
export interface SavedProject {
  path: string;
  name: string;
}
export interface RecentProject {
  path: string;
  name: string;
}
export interface ProjectState {
  path: string | null;
  name: string | null;
  dirty: boolean;
}

export interface PartsOpenRequest {
  extensions: readonly unknown[];
}
export interface PickedPart {
  path: string;
  name: string;
  data: Uint8Array;
}
export interface PartsOpenResult {
  canceled: boolean;
  parts: PickedPart[];
  unreadable: string[];
}
export interface OpenedGcode {
  path: string;
  name: string;
  text: string;
}

/** A picked file the shell left unread because it is larger than the picker takes. */
export interface OversizedFile {
  path: string;
  name: string;
  bytes: number;
}

/** A Grbl settings backup is a few KB; anything near this is not one, and reading it would stall. */
export const SETTINGS_BACKUP_MAX_BYTES = 2 ** 20;

export interface EngineStatusRecord {
  state: 'stopped' | 'starting' | 'ready' | 'restarting' | 'skewed' | 'fatal';
  detail: string | null;
}
export type EngineStatus = EngineStatusRecord;

export interface ReleaseNotes {
  summary: string | null;
  bullets: readonly string[];
}
export type UpdateStatus =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'downloading'; version: string; percent: number }
  | { kind: 'ready'; version: string; releaseNotes?: ReleaseNotes }
  | { kind: 'error'; message: string };
export type UpdateStatusRecord = UpdateStatus;
export type UpdateRestartAnswer = { restarted: true } | { deferred: 'job-running' | 'unsaved-changes' };

type Unsubscribe = () => void;

/** The page's `velmarnDesktop`: frozen, as are its groups. */
export interface DesktopBridge {
  readonly bridgeVersion: number | string;
  readonly shellVersion: string;
  readonly platform: string;
  saveFile(request: SaveFileRequest): Promise<SaveFileResult>;
  readonly support: {
    logTail(): Promise<string>;
    hostInfo(): Promise<unknown>;
    feedback(): Promise<FeedbackSettings | null>;
    analytics(): Promise<FeedbackSettings | null>;
  };
  readonly sender: { setActivity(activity: SenderActivity): void };
  readonly parts: { open(request: PartsOpenRequest): Promise<PartsOpenResult> };
  readonly gcode: { open(): Promise<OpenedGcode | null> };
  /** A machine file picked in the shell's open dialog, read as text. */
  readonly machineFiles: { open(): Promise<OpenedGcode | null> };
  /** A firmware settings backup picked in the shell's open dialog, read as text. */
  readonly settingsFiles: { open(): Promise<OpenedGcode | OversizedFile | null> };
  readonly projects: {
    readonly launchOpenPath: string | null;
    open(): Promise<OpenedProject | null>;
    openPath(path: string): Promise<OpenedProject>;
    save(request: ProjectSaveRequest): Promise<SavedProject | null>;
    recent(): Promise<RecentProject[]>;
    clearRecent(): Promise<void>;
    opened(path: string): void;
    setState(state: ProjectState): void;
    onCommand(handler: (command: MenuCommand) => void): Unsubscribe;
    setMenuState(state: Record<string, unknown>): void;
  };
  readonly updates: {
    status(): Promise<UpdateStatusRecord>;
    onStatus(handler: (status: UpdateStatusRecord) => void): Unsubscribe;
    restart(): Promise<UpdateRestartAnswer>;
  };
  readonly engine: {
    status(): Promise<EngineStatusRecord>;
    onStatus(handler: (status: EngineStatusRecord) => void): Unsubscribe;
    restart(): Promise<EngineStatusRecord>;
  };
}
