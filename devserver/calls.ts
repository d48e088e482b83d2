/** The push registration and call status routes of the stand-in server. */
import { record, sendJson, sendUnauthorized, type RouteHandler } from './http';

export type CallsState = {
  /** Bodies of "/push/register", in arrival order. */
  registrations: unknown[];
  /** Status reports, the call id decoded from the path, in arrival order. */
  statuses: { callId: string; status: unknown }[];
  /** Status "/push/register" answers with (200 unless a test says otherwise). */
  registerStatus: number;
};

const STATUS_PATH = /^\/call\/([^/]*)\/status$/;

const decoded = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

export function createCallsState(): CallsState {
  return { registrations: [], statuses: [], registerStatus: 200 };
}

/** Records push registrations and call status reports in `state`. */
export function callRoutes(state: CallsState): RouteHandler {
  return (req, res) => {
    if (req.method !== 'POST') return false;
    if (req.url.pathname === '/push/register') {
      if (!req.authorized) sendUnauthorized(res);
      else {
        record(state.registrations, req.body);
        sendJson(res, state.registerStatus, { ok: state.registerStatus < 300 });
      }
      return true;
    }
    const m = STATUS_PATH.exec(req.url.pathname);
    if (!m) return false;
    if (!req.authorized) {
      sendUnauthorized(res);
      return true;
    }
    const status = (req.body as { status?: unknown } | undefined)?.status;
    record(state.statuses, { callId: decoded(m[1]), status });
    sendJson(res, 200, { ok: true });
    return true;
  };
}
