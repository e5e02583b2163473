// The constants live in base/constants.ts; this face keeps the helpers' import path.
export * from '../base/constants';
export { default } from '../base/constants';
