export * from './layoutGeometry';
