// Catalog texts of machine control: message id → English text. Placeholders are {name}.
import { ALARM_TEXTS, ERROR_TEXTS, SETTING_TEXTS } from './grbl-code-texts';

/**
 * Flattens the three code tables into catalog entries, two per row: one id ending in `.message`
 * and one in `.description`. A row of ERROR_TEXTS with code 20 produces
 * `sender.codes.error20.message` and `sender.codes.error20.description`. These ids appear nowhere
 * as literals, so a search for a full id will not find where it is made; search for the prefix
 * instead.
 */
function codeTexts(): Record<string, string> {
  // One flat map serves all three tables. The words error, alarm and setting inside the ids keep
  // them apart, since the same number can occur in each: error 1, alarm 1 and setting 1 are three
  // different things in grbl.
  const out: Record<string, string> = {};
  // Rows are read by position: code, short message, longer description. Reordering the columns of
  // the table would swap texts without a type error wherever the columns are all strings.
  for (const [code, message, description] of ERROR_TEXTS) {
    // The code goes into the id exactly as the table writes it, so 9 and "9" make the same id but
    // "09" would make another. Code that looks up a text must build the id in the same way. If a
    // table lists a code twice, the later row replaces the earlier one.
    out[`sender.codes.error${code}.message`] = message;
    out[`sender.codes.error${code}.description`] = description;
  }
  // Alarm codes have their own numbering in grbl, so they need their own prefix; sharing the error
  // prefix would let one table overwrite the other.
  for (const [code, message, description] of ALARM_TEXTS) {
    out[`sender.codes.alarm${code}.message`] = message;
    out[`sender.codes.alarm${code}.description`] = description;
  }
  // Setting rows have an extra second column, which the empty slot skips. Without that gap the
  // second column would be taken as the message and the real message as the description. The code
  // is used without a dollar sign, so a row with code 22 gives `sender.codes.setting22.message`.
  for (const [code, , message, description] of SETTING_TEXTS) {
    out[`sender.codes.setting${code}.message`] = message;
    out[`sender.codes.setting${code}.description`] = description;
  }
  // Returned as a fresh plain object, which `messages` spreads into itself once at module load.
  // Rows added to the tables therefore become messages without any change here.
  return out;
}

/**
 * Fills in the word with a template literal while the module loads, so the finished text has no
 * placeholder left and needs no values when rendered. With "alarm" it begins "This alarm code is
 * not in". It must stay above `messages`, because a const arrow function cannot be called before
 * its declaration has run, whereas codeTexts is a hoisted function and could stand anywhere.
 */
const unknownDescription = (what: string) =>
  `This ${what} code is not in grbl 1.1's published table — the machine may be running a fork or a newer firmware than Velmarn knows about.`;

/**
 * One flat map with the full dotted id as key; the dots group ids for the reader and do not nest
 * anything. The generated code texts are spread in first, so a literal entry with the same id
 * would win over them. The `{name}` parts sit in ordinary quoted strings and stay as they are
 * until render time, when renderMessage passes the values along: "Unknown error {code}" with code
 * 99 is meant to read "Unknown error 99". Placeholder names are a contract with the callers, so
 * rename both sides together.
 */
export const messages: Readonly<Record<string, string>> = {
  ...codeTexts(),
  'sender.codes.unrecognizedError': 'Unrecognized error',
  'sender.codes.unknownError': 'Unknown error {code}',
  'sender.codes.unknownErrorDescription': unknownDescription('error'),
  'sender.codes.unrecognizedAlarm': 'Unrecognized alarm',
  'sender.codes.unknownAlarm': 'Unknown alarm {code}',
  'sender.codes.unknownAlarmDescription': unknownDescription('alarm'),

  'sender.parse.couldntRead': "couldn't read {leftover} — this line was not drawn",
  'sender.parse.g53WorkFrame': 'G53 machine-coordinate move — drawn in the work frame, so it may be off',
  'sender.parse.movesToMachinePosition': 'G{value} moves to a machine position — this line was not drawn',
  'sender.parse.g92WorkOffset': 'G92 changes the work offset — motion after this line may be shifted',
  'sender.parse.notSupported': 'G{value} is not supported — this line was not drawn',
  'sender.parse.cuttingMoveBeforeFWord':
    "cutting move before any F word — the machine's last feed rate will be used",
  'sender.parse.cantReachEndpoint': "R{wr} can't reach the endpoint — this arc was not drawn",
  'sender.parse.arcNoOffset': 'arc with no I, J or R offset — this arc was not drawn',
  'sender.parse.arcRadiusDegenerate': 'arc radius {radius} mm is degenerate — this arc was not drawn',

  'sender.program.appendedDrainDwell': 'appended planner-drain dwell',
  'sender.program.nonAsciiCharacter':
    "non-ASCII character {char} at column {column} — grbl's line buffer is ASCII and a multi-byte encoding would break the char-counting budget",
  'sender.program.lineTooLong':
    "{length} characters ({effective} after grbl's comment/whitespace filter) exceeds grbl's {GRBL_LINE_BUFFER_SIZE}-byte line buffer — the firmware would answer error:11",
  'sender.program.lineExceedsRxBuffer':
    '{bytesWithNewline} bytes with its newline cannot fit the {bufferSize}-byte char-counting budget, so the line could never be written',

  'sender.restart.unsetPosition':
    'Cannot start from line {line}: the lines before it never set {axes}, so where the cut stands there is not known. Start from an earlier line.',
  'sender.restart.relativePosition':
    'Cannot start from line {line}: the lines before it move {axes} by relative steps from a start they never set, so where the cut stands there is not known.',
  'sender.restart.machinePosition':
    'Cannot start from line {line}: line {cause} moves {axes} to a machine position (G53, G28, G30 or a probe), which the program does not give in work coordinates. Start from a line after its next absolute move.',
  'sender.restart.offsetPosition':
    'Cannot start from line {line}: line {cause} changes the work or tool offset under {axes}, so where the cut stands after it is not known. Start from a line after its next absolute move.',
  'sender.restart.noPlungeFeed':
    'Cannot start from line {line}: no feed is set before it or on it, so there is no feed to plunge back in at.',

  'sender.controller.toolChangeLoadTool':
    'Tool change ({flow}) at {at} — load T{tool}, re-zero Z, then Resume.',
  'sender.controller.toolChangeAt': 'Tool change (M6) at {at} — change the tool, then Resume.',
  'sender.controller.programStopAt': 'Program stop ({flow}) at {at} — Resume to continue.',

  'sender.controller.disposed': 'controller has been disposed',
  'sender.controller.rejectedNotConnected': '{what} rejected: not connected',
  'sender.controller.rejectedNotReady': '{what} rejected: controller is not ready',
  'sender.controller.rejectedWorkflowState': '{what} rejected: workflow is {workflowState}',
  'sender.controller.rejectedNoCommand': '{what} rejected: no command given',
  'sender.controller.notReporting': 'not reporting',
  'sender.controller.unknownState': 'unknown',
  'sender.controller.movingOutline': 'the outline',
  'sender.controller.writeRejectedNotOpen': 'write rejected: transport is not open',
  'sender.controller.outlineRejectedState':
    'outline rejected: the machine is {shown}, and an outline only runs from Idle',
  'sender.controller.spindleRejectedState':
    'spindle rejected: the machine is {shown}, and the spindle is only switched by hand while Idle',
  'sender.controller.spindleRejectedRpm': 'spindle rejected: the speed must be a positive number of rpm',
  'sender.controller.coolantRejectedState':
    'coolant rejected: the machine is {shown}, and coolant is only switched by hand while Idle',
  'sender.controller.coolantRejectedNoMist':
    'coolant rejected: this firmware is built without ENABLE_M7, so it has no mist output and would answer M7 with error:20',
  'sender.controller.gotoMachineXYRejectedState':
    'gotoMachineXY rejected: the machine is {shown}, and a rapid only runs from Idle',
  'sender.controller.writeSettingRejectedState':
    'writeSetting rejected: the machine is {shown}, and grbl only stores settings while Idle',
  'sender.controller.writeSettingRejectedNotSetting': 'writeSetting rejected: {setting} is not a $N setting',
  'sender.controller.writeSettingRejectedNotNumber': 'writeSetting rejected: {value} is not a number',
  'sender.controller.storedLineRefused': '{line} was refused by the controller: {raw} {message}',
  'sender.controller.storedLineDropped':
    '{line} got no answer: the queue was cleared (alarm, reset or disconnect) — read the settings again to see what the board holds',
  'sender.controller.restoreDefaultsRejectedState':
    'restoreSettingDefaults rejected: the machine is {shown}, and grbl only stores settings while Idle',
  'sender.controller.probeRejectedState':
    'probe rejected: the machine is {shown}, and grbl only runs a probe cycle while Idle',
  'sender.controller.applyProbeZeroRejectedState':
    'applyProbeZero rejected: the machine is {shown}, and grbl only stores a work offset while Idle',
  'sender.controller.applyToolLengthOffsetRejectedState':
    'applyToolLengthOffset rejected: the machine is {shown}, and grbl only stores a tool-length offset while Idle',
  'sender.controller.jogRejectedState': 'jog rejected: machine state is {shown}',
  'sender.controller.jogRejectedRunning': 'jog rejected: a continuous jog is already running',
  'sender.controller.jogRejectedStopping':
    'jog rejected: the last continuous jog is still stopping, and its cancel would flush this one',
  'sender.controller.setWorkPositionRejectedFinite':
    'setWorkPosition rejected: {axisWord} is not a finite number of millimetres',
  'sender.controller.setWorkPositionRejectedNoAxes': 'setWorkPosition rejected: no axes given',
  'sender.controller.gotoWorkZeroRejectedSafeHeight':
    'gotoWorkZero rejected: the safe height must be zero or a positive number of millimetres',
  'sender.controller.gotoWorkZeroRejectedNoAxes': 'gotoWorkZero rejected: no axes given',
  'sender.controller.startRejectedNoProgram': 'start rejected: no program is loaded',
  'sender.controller.startRejectedInFlight': 'start rejected: a manual command is still in flight',
  'sender.controller.startRejectedState': 'start rejected: machine state is {state}',
  'sender.controller.checkRunClean': 'check run finished: no errors found',
  'sender.controller.checkRunErrors': 'check run finished: {count} error(s) found',
  'sender.controller.rejectedAsleep':
    '{what} rejected: the machine is asleep, and grbl reads no command until a soft reset',
  'sender.controller.rejectedHeld':
    '{what} rejected: the machine is in {state}, and grbl reads no command until it resumes — Resume or stop first',
  'sender.controller.resumeRejectedManualRunning':
    'resume rejected: a manual command is still running — let the jog or probe finish, then Resume',
  'sender.controller.setOverrideRejectedHold':
    'setOverride rejected: toggling the spindle stop needs the machine in Hold',
  'sender.controller.connectRejectedAlready': 'already {state}',
  'sender.controller.pausedByOperator': 'Paused by the operator.',
  'sender.controller.lineCouldNotBeWritten': 'line {failedLine} could not be written: {reason}',
  'sender.controller.lineNotEncodable': '{what} rejected: {reason}',
  'sender.controller.resumeRejectedError':
    'resume rejected: {at} failed with {error} and was not run — choose to continue past it, or stop the job',
  'sender.controller.forcedStopUnconfirmed':
    'The forced stop could not be confirmed: the machine still reports {state}. The job is not marked as stopped — check the machine before doing anything else.',
  'sender.controller.answerLost':
    'The board went idle with nothing left to run while {count} line(s) still waited for an answer, so answers were lost. The job is held — continue, or stop the job.',
  'sender.controller.answerSurplus':
    'The board holds more unread bytes than were sent and not yet answered, so an answer no line asked for was counted. The job is held before the board’s receive buffer overflows — continue, or stop the job.',
  'sender.controller.answerUnasked':
    'The board answered "{answer}" while no line waited for an answer. The job is held, as the board and Velmarn no longer agree on what it has read — continue, or stop the job.',
  'sender.controller.connectionLost': 'The connection to the machine was lost.',
  'sender.controller.resumeRejectedLost':
    'resume rejected: answers were lost — choose to continue, or stop the job',
  'sender.controller.toolChangeStoppingSpindle':
    'Tool change at {at} — stopping the spindle before the change…',
  'sender.controller.probeRejectedRunning': 'probe rejected: a probe cycle is still running',
  'sender.controller.probeRejectedPinTriggered':
    "probe rejected: the probe pin already reads as triggered, so a cycle would stop instantly and report the tool's current position as contact. Either the tool is touching the plate, or $6 (invert probe pin) is set the wrong way round for this machine.",
  'sender.controller.probeRejectedDistance':
    'probe rejected: the search distance must be a positive number of millimetres',
  'sender.controller.probeRejectedFeed': 'probe rejected: the feed must be a positive number',
  'sender.controller.probeRejectedSlowFeed': 'probe rejected: the slow feed must be a positive number',
  'sender.controller.probeRejectedRetract':
    'probe rejected: the retract must be a positive distance shorter than the search distance',
  'sender.controller.rejectedProbeRunning': '{what} rejected: a probe cycle is still running',
  'sender.controller.rejectedNoProbe':
    '{what} rejected: this session has run no probe cycle, and a measurement may only be derived from one it watched being taken',
  'sender.controller.applyProbeZeroRejectedG92':
    'applyProbeZero rejected: a G92 offset of {offsetMm} mm is live on {axisWord}, and it would shift the work zero this writes. Clear it with G92.1 first.',
  'sender.controller.applyProbeZeroRejectedTlo':
    'applyProbeZero rejected: a tool-length offset of {tloMm} mm is live, and it would shift the work zero this writes by exactly that much. Cancel it with G49 first.',
  'sender.controller.applyToolLengthOffsetRejectedNoReference':
    'applyToolLengthOffset rejected: there is no toolsetter reference to measure against. Measure the tool the work zero was set with first — an offset is a difference, not a height.',
  'sender.controller.gotoRejectedSafeHeightOverTravel':
    "gotoWorkZero rejected: moving {moving} needs a Z retract first, and the {safeHeight} mm safe height is taller than this machine's {travelMm} mm of Z travel ($132), so there is no such clearance to retract to. Set a safe height inside the travel.",
  'sender.controller.gotoRejectedNoHoming':
    'gotoWorkZero rejected: moving {moving} needs a Z retract first, and $22 homing is off, so machine Z0 is wherever the controller powered on. Set a safe height, or enable $22 and home, or clear Z before moving {moving}.',
  'sender.controller.gotoRejectedHomeMin':
    'gotoWorkZero rejected: moving {moving} needs a Z retract first, and $23 homes Z toward its minimum, so machine Z0 is the bottom of travel. Clear Z before moving {moving}.',
  'sender.controller.gotoMachineXYRejectedFinite':
    'gotoMachineXY rejected: the saved position is not a pair of finite millimetre values',
  'sender.controller.gotoMachineXYRejectedNoHoming':
    'gotoMachineXY rejected: $22 homing is off, so machine coordinates describe wherever the controller powered on rather than a place on this table. A saved position cannot mean anything until the machine homes.',
  'sender.controller.gotoMachineXYRejectedTravel':
    "gotoMachineXY rejected: {axis}{targetMm} is outside this machine's travel ({axis} runs -{travelMm}..0). The saved position was probably captured on a different machine or before $13x changed.",
  'sender.controller.movingSavedPosition': 'to the saved position',

  'sender.probeZero.noContact':
    'The probe did not make contact, so its position is wherever motion stopped rather than the top of the plate. No offset was written.',
  'sender.probeZero.noAxisPosition':
    'The probe reading has no {axisUpper} position, so there is nothing to set {axisUpper} zero from.',
  'sender.probeZero.plateThicknessPositive': 'The plate thickness must be a positive number of millimetres.',
  'sender.probeZero.surfaceNotANumber': 'The work zero worked out to a value that is not a number.',
  'sender.toolLength.noContact':
    'The tool did not reach the toolsetter, so its position is wherever motion stopped rather than the switch. No tool length was measured.',
  'sender.toolLength.noZPosition':
    'The toolsetter reading has no Z position, so there is no tool length to measure.',
  'sender.toolLength.referenceNotANumber': 'The stored toolsetter reference is not a number of millimetres.',
  'sender.toolLength.offsetNotANumber': 'The tool-length offset worked out to a value that is not a number.',
  'sender.outline.boundNotNumber': "The program's {name} bound is not a number, so it cannot be traced.",
  'sender.outline.boundsInverted': "The program's bounds are inverted, so they do not describe a rectangle.",
  'sender.outline.singlePoint':
    'The program covers a single point, so there is no outline to trace. Check its position in the viewport instead.',
  'sender.outline.feedMustBePositive':
    'The outline feed must be a positive number of millimetres per minute.',
  'sender.webserial.usbSerialLabel': 'USB Serial ({vid}:{pid})',
  'sender.webserial.serialPortLabel': 'Serial port',
  'sender.webserial.transportAlreadyOpen': 'WebSerialTransport.open: transport is already {state}',
  'sender.webserial.transportNotOpen': 'WebSerialTransport.write: transport is {state}',
  'sender.webserial.readStreamUnavailable': 'read stream unavailable',
  'sender.portGrant.chooserFailed':
    'The port chooser could not be shown, so no port was chosen. Try again; if it keeps failing, the app’s log says why.',
  'sender.portGrant.webSerialUnsupported':
    'Web Serial is unavailable — use Chrome or Edge on desktop over HTTPS or localhost',
  'sender.inlineHost.notAttached': 'no transport is attached — call attachSerial() or attachMock() first',
  'sender.inlineHost.alreadyAttached':
    'a transport is already attached — dispose this host before attaching another',
  'sender.inlineHost.disposed': 'the sender host has been disposed',
  'sender.senderWorkerClient.workerFailed': 'the sender worker failed: {reason}',
  'sender.senderWorkerClient.couldNotPost': 'could not post to the sender worker: {reason}',
  'sender.senderWorkerClient.portDidNotOpen': 'the port did not open',
  'sender.senderWorkerClient.unknownError': 'unknown error',
  'sender.senderWorker.failedToHandleRequest': 'sender worker failed to handle a request: {reason}',
  'sender.select.missingSerialPort':
    'createTransport: the webserial transport needs a granted port — call requestSerialPort() under a user gesture (window) or adoptPortHandle() (worker) and pass it as `port`',
};

/**
 * The same object as the named export, so both import styles see one table. Its type allows any
 * string as a key, and renderMessage also accepts any string, so the compiler will not report a
 * misspelled or removed id; check the callers by search when an id changes.
 */
export default messages;
