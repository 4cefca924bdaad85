// Catalog texts of the probe card.
export const messages: Readonly<Record<string, string>> = {
  'sender.probeCard.probe': 'Probe',
  'sender.probeCard.plateThickness': 'Plate thickness',
  'sender.probeCard.searchDistance': 'Search distance',
  'sender.probeCard.feed': 'Feed',
  'sender.probeCard.probeFeed': 'Probe feed',
  'sender.probeCard.plateContact': 'Plate contact',
  'sender.probeCard.touching': 'Touching',
  'sender.probeCard.clear': 'Clear',
  'sender.probeCard.triggeredWarning':
    'Probe input is triggered. Lift the tool from the plate. If clear, check $6 (probe invert).',
  'sender.probeCard.probeZ': 'Probe Z',
  'sender.probeCard.pinTriggered': 'The probe pin already reads as triggered.',
  'sender.probeCard.noRequest': 'Set a search distance and feed a probe cycle can use.',
  'sender.probeCard.needIdle': 'The machine has to be connected and Idle to probe.',
  'sender.probeCard.contactAt': 'Contact at <0>{probedZDisplay}</0> mm machine Z.',
  'sender.probeCard.zeroUsesPlate': 'Z zero uses the plate thickness.',
  'sender.probeCard.noContact': 'No probe contact. Check the clip and plate, then probe again.',
  'sender.probeCard.setZZero': 'Set Z zero',
  'sender.probeCard.needContact': 'Run a probe that makes contact first.',
  'sender.probeCard.toolLength': 'Tool length',
  'sender.probeCard.toolLengthHelp':
    'Probe a fixed toolsetter with the tool the Z zero belongs to and set it as the reference. After a tool change, probe the same setter again and measure — the difference is applied as a tool-length offset, so the Z zero still means the stock.',
  'sender.probeCard.reference': 'Reference',
  'sender.probeCard.toolOffset': 'Tool offset',
  'sender.probeCard.setReference': 'Set reference',
  'sender.probeCard.measureTool': 'Measure tool',
  'sender.probeCard.needReference':
    'Set a reference first — a tool-length offset is a difference, not a height.',
  'sender.probeCard.clearOffset': 'Clear offset',
};
