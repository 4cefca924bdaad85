export * from './editorSession';
export * from './restoreSession';
export * from './sessionStorage';
