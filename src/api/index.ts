export * from './records';
export * from './settings';
export * from './limits';
export { createApiClient, HOME_TIMEOUT_MS, type ApiFetchOptions, type HotFlashReport, type ApiClient } from './client';
export { apiFetch, createHotFlashEvent } from './deviceClient';
