export type * from './geometry';
export type * from './mesh';
export type * from './features';
export type * from './operations';
