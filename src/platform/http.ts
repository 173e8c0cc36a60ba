import type { HttpFetch } from './types';

// The platform fetch (with AbortController support on both platforms). Multipart bodies are
// FormData; on native a file part is given by reference as { uri, name, type }.
// The call itself is made from a microtask of its own: screens start their loads in effects,
// deep inside a React commit, and Chromium's fetch() costs about twice as much under such a stack
// as under a shallow one (a few ms a request on a slow phone, with five loads at Home's opening).
// The requests then go out together as the commit's effects end instead of spread between them.
export const httpFetch: HttpFetch = (input, init) => Promise.resolve().then(() => globalThis.fetch(input, init));
