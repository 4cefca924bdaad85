/** What the page reads of the bridge object the desktop shell gives the main window. */

export type ThemeModeCommand = 'light' | 'dark' | 'system';

/**
 * Switching on kind narrows a command to its payload. The last member gathers the kinds that carry
 * none, so a further command without data needs just its name there.
 */
export type MenuCommand =
  | { readonly kind: 'openLibrary'; readonly library: 'machines' | 'tools' | 'presets' }
  | { readonly kind: 'openPath'; readonly path: string }
  | { readonly kind: 'setUnits'; readonly system: 'metric' | 'imperial' }
  | { readonly kind: 'setThemeMode'; readonly mode: ThemeModeCommand }
  | { readonly kind: 'setTelemetryConsent'; readonly value: 'granted' | 'denied' }
  | { readonly kind: 'setLiteRendering'; readonly on: boolean }
  | {
      readonly kind:
        | 'addPart'
        | 'export'
        | 'resetEdits'
        | 'undo'
        | 'redo'
        | 'clearSelection'
        | 'generate'
        | 'openGcode'
        | 'openFeatureFlags'
        | 'new'
        | 'open'
        | 'save'
        | 'saveAs'
        | 'revert';
    };

export interface EngineStatus {
  readonly state: 'stopped' | 'starting' | 'ready' | 'restarting' | 'skewed' | 'fatal';
  readonly detail: string;
}

/**
 * The version exists only while downloading and when ready, so code has to narrow on kind before
 * reading it.
 */
export type UpdateStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'downloading'; readonly version: string; readonly percent: number }
  | {
      readonly kind: 'ready';
      readonly version: string;
      /**
       * The notes may be absent altogether, and when present the summary can still be null beside
       * a list of bullets.
       */
      readonly releaseNotes?: { readonly summary: string | null; readonly bullets: readonly string[] };
    }
  | { readonly kind: 'error'; readonly message: string };

export interface OpenedProject {
  readonly path: string;
  readonly name: string;
  readonly data: Uint8Array;
}

export type SenderActivity = 'idle' | 'connected' | 'streaming';

/**
 * Optional groups have to be checked before use, since a bridge may come without them; the three
 * fields at the top are required by the type.
 */
export interface DesktopBridge {
  /**
   * The bridge probe takes whole numbers up to 10 as usable; 11 or 9.5 makes it report skew
   * instead of handing out the bridge.
   */
  readonly bridgeVersion: number;
  readonly shellVersion: string;
  readonly platform: string;
  readonly projects?: {
    readonly launchOpenPath?: string;
    /**
     * Null stands for no project, so callers must handle it apart from a rejected promise.
     */
    open(): Promise<OpenedProject | null>;
    openPath(path: string): Promise<OpenedProject | null>;
    /**
     * Without a path the request still has to carry a default name. The answer gives the path and
     * name to go on with, or null.
     */
    save(req: {
      data: Uint8Array;
      path?: string;
      defaultName: string;
    }): Promise<{ path: string; name: string } | null>;
    recent(): Promise<{ path: string; name: string }[]>;
    opened(path: string): void;
    setState(state: { path: string | null; name: string | null; dirty: boolean }): void;
    /**
     * The returned function ends the subscription; useMenuCommand hands it to React as the
     * effect's cleanup.
     */
    onCommand(handler: (command: MenuCommand) => void): () => void;
    setMenuState(partial: Readonly<Record<string, unknown>>): void;
  };
  readonly parts?: {
    /**
     * One answer can hold both parts and unreadable entries, so a partly failed pick still
     * delivers the files that were read.
     */
    open(req: { extensions: readonly string[] }): Promise<{
      canceled: boolean;
      parts: { path: string; name: string; data: Uint8Array }[];
      unreadable: string[];
    }>;
  };
  readonly engine?: {
    status(): Promise<EngineStatus>;
    /**
     * Callers subscribe here before asking status(), so that a change between the two is not
     * missed.
     */
    onStatus(handler: (status: EngineStatus) => void): () => void;
    restart(): Promise<EngineStatus>;
  };
  readonly updates?: {
    status(): Promise<UpdateStatus>;
    onStatus(handler: (status: UpdateStatus) => void): () => void;
    /**
     * A deferred restart is a resolved answer with its reason, not a rejection, so callers must
     * look at which key came back.
     */
    restart(): Promise<{ restarted: true } | { deferred: 'job-running' | 'unsaved-changes' }>;
  };
  readonly sender?: { setActivity(activity: SenderActivity): void };
  readonly gcode?: { open(): Promise<unknown> };
  readonly support?: {
    hostInfo(): Promise<Readonly<Record<string, unknown>>>;
    logTail(): Promise<string>;
  };
}
