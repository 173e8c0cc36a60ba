// Metro picks secureStore.native.ts or secureStore.web.ts; this file only gives the
// type checker and Node a single module to resolve.
export { secureStore } from './secureStore.native';
