export * from './partSources';
export * from './project';
export * from './snapshots';
export * from './vocabulary';
