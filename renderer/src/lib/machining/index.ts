export * from './machiningMessages';
export * from './machiningSettings';
export * from './machiningTable';
