export * from './jobSpec';
export * from './operationOrder';
export * from './stockGeometry';
export * from './stockRecords';
export * from './turn';
export * from './workOrigin';
