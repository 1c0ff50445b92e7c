// The web build is exported with the API address inlined, so browser tests use fixed ports.
export const E2E_API_PORT = Number(process.env.MERLOW_E2E_API_PORT ?? 18787);
export const E2E_BLOB_PORT = Number(process.env.MERLOW_E2E_BLOB_PORT ?? 18000);
export const E2E_WEB_PORT = Number(process.env.MERLOW_E2E_WEB_PORT ?? 18081);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
