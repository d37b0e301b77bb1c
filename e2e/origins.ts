// Where the end-to-end servers listen: the reference server with the app (E2E_PORT), and a second origin
// (E2E_SECOND_PORT, by default the next port) that serves the same build pointed at the first server's API,
// as a web build hosted away from its server, or a phone app, uses it.

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8181);
export const SECOND_PORT = Number(process.env['E2E_SECOND_PORT'] ?? E2E_PORT + 1);

export const APP_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const SECOND_ORIGIN = `http://127.0.0.1:${SECOND_PORT}`;
