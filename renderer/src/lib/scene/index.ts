export * from './moveColors';
export * from './originPoint';
export * from './sceneBounds';
export * from './sceneGeometry';
export * from './timeFormats';
