import type { HttpGet } from './types';

/** fetch: its promise settles with the status and headers, the body is read through `text()`. */
export const httpGet: HttpGet = (url, { signal }) => fetch(url, { method: 'GET', signal });
