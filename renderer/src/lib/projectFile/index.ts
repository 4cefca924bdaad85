export * from './projectArchive';
export * from './projectHelpers';
export * from './projectMigration';
export * from './projectSettings';
export * from './projectText';
export * from './readProjectJob';
export * from './sourceRecords';
