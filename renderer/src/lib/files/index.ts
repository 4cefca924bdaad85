export * from './saveFiles';
