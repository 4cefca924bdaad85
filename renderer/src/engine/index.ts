export * from './engineMessageRegistry';
export * from './engineText';
export { messages as ENGINE_MESSAGE_TEXTS } from './messages';
export * from './verdicts';
