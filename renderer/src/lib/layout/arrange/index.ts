export * from './spacing';
export * from './grid';
export * from './pack';
