export * from './types';
export { now, getClock, setClock, systemClock, fixedClock, type Clock } from './clock';
