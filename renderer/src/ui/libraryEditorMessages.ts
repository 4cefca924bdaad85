/**
 * English texts for the library editor's headings, looked up by message key.
 */
export const messages: Record<string, string> = {
  'ui.libraryEditor.machines': 'Machines',
  'ui.libraryEditor.tools': 'Tools',
  'ui.libraryEditor.presets': 'Materials',
};
