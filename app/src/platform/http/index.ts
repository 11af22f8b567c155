export type { HttpClient, HttpRequest } from './types';
export { FetchHttpClient } from './FetchHttpClient';
