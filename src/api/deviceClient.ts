// The API client bound to the device's session and network. Apart from the folder's index, so the
// start-up path (the gate reads the profile with it) goes without the record and limit tables.
import { getAccessToken, peekAccessToken } from '../auth';
import { httpFetch } from '../platform/http';
import { createApiClient } from './client';
import { API_BASE } from './settings';

const client = createApiClient({
  apiBase: API_BASE,
  fetch: httpFetch,
  getAccessToken: () => getAccessToken(),
  peekAccessToken: () => peekAccessToken(),
});

export const { apiFetch, createHotFlashEvent } = client;
