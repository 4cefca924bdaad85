export * from './nestTypes';
export { nestInstances, simpleGridNest, seededRandom } from './nestInstances';
export { runNest, getNestWorker, setNestWorkerFactory, type NestRun, type NestWorkerLike } from './runNest';
