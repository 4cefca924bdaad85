export * from './cutParamsMerge';
export * from './engagementSwitch';
export * from './fileForms';
export * from './formFields';
export * from './generateOptions';
export * from './generationSignature';
export * from './requestForms';
export * from './requestOptions';
// The operations slice's JSON and order comparisons, also used when requests are compared.
export { sameFeatureOrder, sameJson } from '../store/planOps';
