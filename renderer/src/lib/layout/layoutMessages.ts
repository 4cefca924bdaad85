/**
 * Maps message ids to their English text. The blocking reasons of the layout code carry only an
 * id, which has to match a key here letter for letter; with plain string keys the compiler does
 * not notice a mistyped or removed one. The names in braces, `{kind}` and `{message}`, mark where
 * values belong and must survive rewording.
 */
export const messages: Record<string, string> = {
  'lib.useJobLayout.addAtLeastOnePart': 'Add at least one part.',
  'lib.useJobLayout.everyPartDisabled': 'Every part is disabled — enable at least one copy to cut.',
  'lib.useJobLayout.setStockSize': 'Set the stock size (the Stock card) — the job cuts from that sheet.',
  'lib.useJobLayout.waitingForPlanning': 'Waiting for part planning to finish…',
  'lib.useJobLayout.pickMaterialFirst': 'Pick a material first.',
  'lib.useJobLayout.pickToolFirst': 'Pick a tool first.',
  'lib.useJobLayout.partHolesIncomplete':
    'Finish the added holes (Holes) — each one needs a position and a ⌀, and there is no default size.',
  'lib.useJobLayout.fixHoldDownPlacements':
    'Fix the red placements first — a hold-down hole goes through the work, not the waste.',
  'lib.useJobLayout.fixRedPlacements':
    'Fix the red placements first — parts overhang the sheet or sit too close.',
  'lib.useJobLayout.holdDownDiameterZero':
    'A hold-down hole ⌀ has to be more than 0 — clear the field to drill at the default ⌀.',
  'lib.useJobLayout.holdDownIncomplete':
    'Finish the hold-down settings, or switch hold-downs off — this run would drill none.',
  'api.jobStream.pipelineError': 'pipeline error ({kind}): {message}',
};
