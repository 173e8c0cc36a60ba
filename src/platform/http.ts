import type { HttpFetch } from './types';

// The platform fetch (with AbortController support on both platforms). Multipart bodies are
// FormData; on native a file part is given by reference as { uri, name, type }.
export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
