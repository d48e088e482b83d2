// The stand-in's and the page server's ports. CI uses the defaults; two checkouts on one
// machine can run their browser tests side by side by moving both.
export const SERVER_PORT = Number(process.env.ORIVEL_E2E_SERVER_PORT) || 4100;
export const WEB_PORT = Number(process.env.ORIVEL_E2E_WEB_PORT) || 8099;
