export * from './capabilityFlags';
export * from './capabilityManifest';
export * from './operationGating';
export * from './flagInertnessReport';
