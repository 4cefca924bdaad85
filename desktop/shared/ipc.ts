// The bridge channel table: one table for the shell and the main window's bridge script, so a
// channel name can never differ between the two sides.
export type ChannelKind = 'sync' | 'invoke' | 'send' | 'push';

export const IPC = {
  getConfigSync: 'velmarn:getConfigSync',
  saveFile: 'velmarn:saveFile',
  supportLogTail: 'velmarn:support-log-tail',
  supportHostInfo: 'velmarn:support-host-info',
  supportFeedback: 'velmarn:support-feedback',
  supportAnalytics: 'velmarn:support-analytics',
  senderActivity: 'velmarn:sender-activity',
  partsOpen: 'velmarn:parts-open',
  gcodeOpen: 'velmarn:gcode-open',
  machineFileOpen: 'velmarn:machine-file-open',
  settingsFileOpen: 'velmarn:settings-file-open',
  projectOpen: 'velmarn:project-open',
  projectOpenPath: 'velmarn:project-open-path',
  projectSave: 'velmarn:project-save',
  projectRecent: 'velmarn:project-recent',
  projectClearRecent: 'velmarn:project-clear-recent',
  projectOpened: 'velmarn:project-opened',
  projectState: 'velmarn:project-state',
  menuState: 'velmarn:menu-state',
  menuCommand: 'velmarn:menu-command',
  updateStatus: 'velmarn:update-status',
  updateRestart: 'velmarn:update-restart',
  updateStatusChanged: 'velmarn:update-status-changed',
  engineStatus: 'velmarn:engine-status',
  engineRestart: 'velmarn:engine-restart',
  engineStatusChanged: 'velmarn:engine-status-changed',
} as const;

export type IpcKey = keyof typeof IPC;

export const IPC_KINDS: Readonly<Record<IpcKey, ChannelKind>> = {
  getConfigSync: 'sync',
  saveFile: 'invoke',
  supportLogTail: 'invoke',
  supportHostInfo: 'invoke',
  supportFeedback: 'invoke',
  supportAnalytics: 'invoke',
  senderActivity: 'send',
  partsOpen: 'invoke',
  gcodeOpen: 'invoke',
  machineFileOpen: 'invoke',
  settingsFileOpen: 'invoke',
  projectOpen: 'invoke',
  projectOpenPath: 'invoke',
  projectSave: 'invoke',
  projectRecent: 'invoke',
  projectClearRecent: 'invoke',
  projectOpened: 'send',
  projectState: 'send',
  menuState: 'send',
  menuCommand: 'push',
  updateStatus: 'invoke',
  updateRestart: 'invoke',
  updateStatusChanged: 'push',
  engineStatus: 'invoke',
  engineRestart: 'invoke',
  engineStatusChanged: 'push',
};

/** The serial-port picker page's channels. */
export const PICKER_CHANNELS = {
  init: 'velmarn:serial-picker:init',
  update: 'velmarn:serial-picker:update',
  choose: 'velmarn:serial-picker:choose',
  cancel: 'velmarn:serial-picker:cancel',
  /** The page asks for the ports to be listed again. */
  refresh: 'velmarn:serial-picker:refresh',
  /** The page's height as drawn, for the window to be fitted to it. */
  fit: 'velmarn:serial-picker:fit',
} as const;
