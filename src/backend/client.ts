// The data API client is in rest.ts; this module keeps the other import path working.
export { authFetch, backendFetch, backendWrite } from './rest.ts';
