// The data API client is in client.ts; this module keeps the older import path working.
export { authFetch, backendFetch, backendWrite } from './client.ts';
