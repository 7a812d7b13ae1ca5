// Where the service's scopes live on its origin; everything else there is the client's files. The service mounts its
// routes under these, the client's file route leaves them to the service, and the client's dev server
// (vite.config.ts) sends them on to the service. Only plain values here: the dev server's config imports this file.

/** The REST interface the client speaks (JSON envelopes). */
export const API_PREFIX = '/api';
/** The operator console, with the cashier and the signing pages below it. */
export const SANDBOX_PREFIX = '/sandbox';
export const CASHIER_PREFIX = '/sandbox/cashier';
export const SIGNING_PREFIX = '/sandbox/sign';
/** Uploaded pictures, by their random name. */
export const UPLOADS_PREFIX = '/uploads';
/** The demo catalogue's pictures. */
export const PICTURES_PREFIX = '/static-service';
/** The legal documents the client frames. */
export const DOCUMENT_PATHS = ['/protocol', '/privacy.html'];
/** The interface description. */
export const OPENAPI_PATH = '/openapi.json';

/** Whole branches of the origin that are the service's: an unknown path there is its not-found answer. */
export const SERVICE_BRANCHES = [API_PREFIX, SANDBOX_PREFIX, UPLOADS_PREFIX, PICTURES_PREFIX];

/** Every path the service answers rather than the client's files: what the dev server sends on. */
export const SERVICE_PATHS = [...SERVICE_BRANCHES, ...DOCUMENT_PATHS, OPENAPI_PATH];

/** `under('/api/mp/goods', '/api') // true`, `under('/apix', '/api') // false` */
export function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}
