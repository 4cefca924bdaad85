// Catalog texts of the firmware settings model: message id → English text. Placeholders are {name}.
export const messages: Readonly<Record<string, string>> = {
  'sender.settingSchema.steppers.label': 'Steppers',
  'sender.settingSchema.steppers.description':
    'Step signal timing and direction. Wrong values here move axes the wrong way.',
  'sender.settingSchema.limits.label': 'Homing and limits',
  'sender.settingSchema.limits.description':
    'Homing cycle and travel guards. Requires limit switches wired to the controller.',
  'sender.settingSchema.probe.label': 'Probe',
  'sender.settingSchema.probe.description': 'Probe input wiring.',
  'sender.settingSchema.spindle.label': 'Spindle',
  'sender.settingSchema.spindle.description': 'Spindle speed range and output mode.',
  'sender.settingSchema.axes.label': 'Axes',
  'sender.settingSchema.axes.description': 'Per-axis resolution, speed, acceleration and travel.',
  'sender.settingSchema.reporting.label': 'Reporting',
  'sender.settingSchema.reporting.description':
    'What the controller reports back, and how motion is smoothed.',
  'sender.settingSchema.flagMachinePosition': 'Machine position (MPos)',
  'sender.settingSchema.flagBufferState': 'Buffer state (Bf)',
  'sender.settingSchema.confirm.invertingDirection':
    'Inverting a direction reverses which way that axis moves. Test each axis with a short jog before running a job.',
  'sender.settingSchema.confirm.softLimitsOff':
    'Soft limits stop motion that would leave the travel set by $130-$132. Turning them off removes that check.',
  'sender.settingSchema.confirm.hardLimitsOff':
    'Hard limits stop motion when a limit switch triggers. Turning them off removes that check.',
  'sender.settingSchema.confirm.homingOff':
    'Homing establishes the machine origin. Turning it off means coordinates are relative to wherever the machine powered on.',
  'sender.settingSchema.confirm.rescalesCoordinates':
    'Changing steps per millimetre rescales every coordinate the controller holds. Re-home and set work zero again after applying.',
  'sender.settingSchema.confirm.travelMeasuresSoftLimit':
    'Travel is what the soft limit check measures against. A value larger than the machine can reach lets motion run into the frame.',
  'sender.settingsModel.groupSteppers': 'Steppers',
  'sender.settingsModel.groupLimits': 'Homing and limits',
  'sender.settingsModel.groupProbe': 'Probe',
  'sender.settingsModel.groupSpindle': 'Spindle',
  'sender.settingsModel.groupAxes': 'Axes',
  'sender.settingsModel.groupReporting': 'Reporting',
  'sender.settingsModel.groupOther': 'Other',
  'sender.settingValue.enterValue': 'Enter a value.',
  'sender.settingValue.mustBeNumber': 'Must be a number.',
  'sender.settingValue.mustBe0Or1': 'Must be 0 or 1.',
  'sender.settingValue.mustBeWholeNumber0To7': 'Must be a whole number from 0 to 7.',
  'sender.settingValue.mustBeWholeNumber0ToMax': 'Must be a whole number from 0 to {max}.',
  'sender.settingValue.mustBeAtLeast': 'Must be {min} or more.',
  'sender.settingValue.mustBeAtMost': 'Must be {max} or less.',
  'sender.settingValue.tooManyDigits': 'Must have at most {max} digits before the point.',
};
