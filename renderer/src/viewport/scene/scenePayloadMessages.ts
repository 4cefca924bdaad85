/**
 * Maps message ids to their English text; `{stoppingStage}` is a placeholder that stays literal in
 * this table, so its name must match the value supplied for it.
 */
export const messages: Record<string, string> = {
  'viewport.scenePayload.noDiagnosticMessage': 'No diagnostic message',
  'viewport.scenePayload.malformedExpectedObject': 'Malformed scene payload: expected an object',
  'viewport.scenePayload.malformedCaseIdRequired': 'Malformed scene payload: case_id is required',
  'viewport.scenePayload.malformedMeshInvalid': 'Malformed scene payload: mesh is invalid',
  'viewport.scenePayload.malformedToolpathInvalid': 'Malformed scene payload: toolpath is invalid',
  'viewport.sceneViewer.stoppedAt': 'Stopped at {stoppingStage}',
};
