// The active student's school transport: one request whose reply may name the routes, the pickup
// points and the student's route in several shapes. Answers a result map; never throws.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const TRANSPORT_TIMEOUT_MS = 30_000;
/**
 * Searched in this order, so the pickup point names win over routes, and routes over the general
 * data and result.
 */
const LIST_KEYS = ['pickup_point', 'pickup_points', 'pickupPoint', 'pickupPoints', 'routes', 'data', 'result', 'transport_routes', 'transportRoutes', 'route_list', 'routeList', 'student_routes', 'studentRoutes'];
/**
 * The first of these keys whose value is a map gives the route record; a text or number under one
 * of them is passed over.
 */
const ROUTE_KEYS = ['route', 'route_details', 'routeDetails', 'selected_route', 'selectedRoute', 'current_route', 'currentRoute', 'transport_route'];
/**
 * Compared as parts of lower-cased key names, so "vehicle" also matches "vehicle_no" and
 * "VehicleModel".
 */
const MEMBER_HINTS = ['route', 'pickup', 'vehicle', 'driver', 'student_id'];
const SUCCESS = 'Transport routes loaded successfully';

/**
 * The same object serves each failed request below, so its arrays must not be changed in place.
 */
const NO_ROUTES: JsonMap = { pickup_point: [], route: null, routes: [] };

/**
 * Takes a status because a readable reply without routes passes on the server's own value; the
 * other caller uses 0.
 */
function failure(message: string, status: unknown = 0): JsonMap {
  return { status, message, pickup_point: [], route: null, routes: [] };
}

/**
 * Stricter than present(): blank text and the word "null" in any letter case are refused too.
 */
function usable(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  const t = asText(v).trim();
  return t !== '' && t.toLowerCase() !== 'null';
}

/**
 * Zero and empty text count as present, so a status of 0 from the server is not overwritten with
 * the default.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export class TransportApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  static async getTransportRoutes(studentId: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return failure('Please configure the base URL in settings');
      const url = await AppConfig.getApiEndpoint('gettransportroutes');
      // Content-Type comes after the spread, so it replaces a value of the same name from the
      // shared headers.
      let headers: Record<string, string> = { ...(await DynamicApiHeaders.getCompleteHeaders()), 'Content-Type': 'application/json' };
      const cookie = await TransportApi.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
      let res;
      try {
        res = await sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value: { student_id: studentId } } }, TRANSPORT_TIMEOUT_MS);
      } catch (e) {
        return failedOn('Error loading transport routes', 'Error loading transport routes: ', e, NO_ROUTES);
      }
      // The status is checked before the body, so an HTML page sent with code 500 is reported with
      // its code.
      if (res.status !== 200) return failedOn('Failed to load transport routes', 'Failed to load transport routes: ', res.status, NO_ROUTES);
      if (ResponseValidator.isHtmlResponse(res.body)) return failedWith('Failed to load transport routes: ', { kind: 'server' }, NO_ROUTES);
      return TransportApi.parseRoutesResponse(res.body);
    } catch (e) {
      return failedOn('Error loading transport routes', 'Error loading transport routes: ', e, NO_ROUTES);
    }
  }

  /** Reads one 200 reply: the found list, the route record and the answer. */
  static parseRoutesResponse(body: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch (e) {
      return failedOn('Error parsing API response', 'Error parsing API response: ', e, NO_ROUTES);
    }
    let found: unknown[] | undefined;
    let route: JsonMap | null = null;
    if (Array.isArray(decoded)) {
      const first: unknown = decoded[0];
      // A list whose first item has its own vehicles array is a list of routes, not of pickup
      // points, so pickup_point stays empty. Only the first item is looked at; an empty list has
      // none and ends as "No transport routes found".
      if (isMap(first) && Array.isArray(first.vehicles)) return { status: 1, message: SUCCESS, pickup_point: [], route: null, routes: decoded };
      found = decoded;
    } else if (isMap(decoded)) {
      // The first list that holds something: an empty one found first must not hide a later one.
      found = LIST_KEYS.map((k) => decoded[k]).find((v): v is unknown[] => Array.isArray(v) && v.length > 0);
      // Falls back to an empty list when no known key holds a filled one. The search by hints
      // below still runs then.
      found ??= LIST_KEYS.map((k) => decoded[k]).find((v): v is unknown[] => Array.isArray(v));
      if (!found || found.length === 0) {
        // Last resort for a list under an unknown name: {"stops": [{"PickupTime": "7:10"}]} is
        // accepted because "pickuptime" contains "pickup". The list must be filled and start with
        // a map.
        const member = Object.values(decoded).find((v) => Array.isArray(v) && v.length > 0 && isMap(v[0]) && Object.keys(v[0]).some((k) => MEMBER_HINTS.some((h) => k.toLowerCase().includes(h))));
        if (member) found = member as unknown[];
      }
      // The record is copied before use, because vehicle_photo may be set on it below and the
      // decoded reply should stay as it came.
      const routeValue = ROUTE_KEYS.map((k) => decoded[k]).find(isMap);
      if (routeValue) route = { ...routeValue };
      else if (found && found.length > 0 && isMap(found[0])) {
        // A copy of the first point stands for the route, without the point's own name, so that point
        // is not taken for the student's own.
        const { pickup_point: _p, pickup_point_name: _n, ...rest } = found[0];
        // For example {id: 4, pickup_point: "Gate", vehicle_no: "B1"} gives the route {id: 4,
        // vehicle_no: "B1"}.
        route = rest;
      }
      // The photo stands beside the route in the reply, so it is moved into the record, and only
      // when there is a record to hold it.
      if (route && usable(decoded.vehicle_photo)) route.vehicle_photo = asText(decoded.vehicle_photo).trim();
    }
    const obj = isMap(decoded) ? decoded : null;
    // The same array is returned under both pickup_point and routes, so a change made through one
    // shows in the other.
    if (found && found.length > 0) {
      return {
        status: obj && present(obj.status) ? obj.status : 1,
        message: obj && present(obj.message) ? obj.message : SUCCESS,
        pickup_point: found,
        route,
        routes: found,
      };
    }
    // The server's status is kept even here. A reply with status 1 and no list gives status 1 with
    // empty lists, so callers should check the lists as well.
    return failure(obj && present(obj.message) ? asText(obj.message) : 'No transport routes found', obj && present(obj.status) ? obj.status : 0);
  }
}
