// Catalog texts of the firmware settings screen: message id → English text. Placeholders are {name}.
export const messages: Readonly<Record<string, string>> = {
  'sender.machinePane.firmwareSettings': 'Firmware settings',
  'sender.machinePane.connectFirst': 'Connect to the machine first',
  'sender.settingsScreen.title': 'Firmware settings',
  'sender.settingsScreen.controllerEeprom': 'Controller EEPROM',
  'sender.settingsScreen.close': 'Close',
  'sender.settingsScreen.searchSettings': 'Search settings',
  'sender.settingsScreen.modifiedOnly': 'Modified only',
  'sender.settingsScreen.reRead': 'Re-read',
  'sender.settingsScreen.export': 'Export',
  'sender.settingsScreen.import': 'Import',
  'sender.settingsScreen.restoreDefaults': 'Restore defaults',
  'sender.settingsScreen.keepSettings': 'Keep settings',
  'sender.settingsScreen.restoreWarning':
    'This overwrites every setting with GRBL defaults. Reconfigure steps/mm, travel, and maximum rates before cutting. Export first to keep a backup.',
  'sender.settingsScreen.connectToRead': 'Connect to read settings.',
  'sender.settingsScreen.noSettingsLoaded': 'No settings loaded.',
  'sender.settingsScreen.settingGroups': 'Setting groups',
  'sender.settingsScreen.all': 'All',
  'sender.settingsScreen.otherDescription': 'Settings this build has no description for.',
  'sender.settingsScreen.notIdle':
    'The machine is {stateText}. Settings can only be written while it is Idle.',
  'sender.settingsScreen.notReporting': 'not reporting a state',
  'sender.settingsScreen.noSettingsMatch': 'No settings match.',
  'sender.settingsScreen.changesNotAppliedCount':
    '{count, plural, one {# change not applied.} other {# changes not applied.}}',
  'sender.settingsScreen.applyingCount':
    '{count, plural, one {Applying # change…} other {Applying # changes…}}',
  'sender.settingsScreen.discard': 'Discard',
  'sender.settingsScreen.apply': 'Apply',
  'sender.settingsScreen.applyAnyway': 'Apply anyway',
  'sender.settingsScreen.invalidPendingCount':
    '{count, plural, one {# change is not a value the firmware can take; correct or revert it to apply.} other {# changes are not values the firmware can take; correct or revert them to apply.}}',
  'sender.settingsScreen.motionChanges': 'These change how the machine moves. Check each before applying:',
  'sender.settingsScreen.motionChange': '{setting}: {from} → {value}',
  'sender.settingsScreen.couldNotRead': 'Could not read settings.',
  'sender.settingsScreen.appliedSettingsCount':
    '{count, plural, one {Applied # setting.} other {Applied # settings.}}',
  'sender.settingsScreen.refusedSettingsCount':
    '{count, plural, one {# setting was refused and keeps its edit:} other {# settings were refused and keep their edits:}}',
  'sender.settingsScreen.refusedSetting': '{setting}: {reason}',
  'sender.settingsScreen.restored':
    'Restored the firmware defaults. Set this machine’s values again before cutting.',
  'sender.settingsScreen.nothingToApply':
    'Nothing to apply. Every setting in the file already matches the machine.',
  'sender.settingsScreen.importDiffersCount':
    '{count, plural, one {# setting differs from the machine. Review, then Apply.} other {# settings differ from the machine. Review, then Apply.}}',
  'sender.settingsScreen.exportFailed': 'The settings backup could not be saved: {reason}',
  'sender.settingsScreen.importTooLarge':
    'This file is larger than {maxMiB} MiB, so it is not a settings backup. Nothing was changed.',
  'sender.settingsScreen.importFailed': 'The settings backup could not be read: {reason}',
  'sender.settingRow.unknownSetting': 'Unknown setting',
  'sender.settingRow.notInTable':
    'This setting is not in grbl 1.1’s published table. The machine may be running a fork or a newer firmware than Velmarn knows about.',
  'sender.settingRow.revert': 'Revert {settingName}',
  'sender.settingRow.revertTo': 'Revert to {machineValue}',
  'sender.settingEditor.enabled': 'Enabled',
  'sender.settingEditor.disabled': 'Disabled',
};
