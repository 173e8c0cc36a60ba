// Metro picks networkStatus.native.ts or networkStatus.web.ts; this file only gives the type
// checker and Node a single module to resolve.
export { networkStatus } from './networkStatus.native';
