export * from './flagInertness';
export * from './paramMessages';
export * from './paramTable';
export * from './paramTypes';
export * from './registry';
