// Metro picks network.native.ts or network.web.ts; this file only gives the type checker and
// Node a single module to resolve.
export { network } from './network.native';
