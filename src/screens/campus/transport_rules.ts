// How the transport reply reads: the student's route and pickup point, times, distances and texts.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { decodeEntities } from '@/utils/html_text';

/**
 * Reads single fields of the transport reply and decides which route, points and details belong to
 * the student. Most field readers try their keys in turn and take the first usable text, where
 * blank text and the word "null" count as missing. processRoutes works on whole lists: a vehicle
 * marked as assigned selects the route, and that route can supply details and points the reply
 * left out. Nothing here keeps state, and the lists passed in are not modified.
 */
function usableText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = asText(v).trim();
  return t === '' || t.toLowerCase() === 'null' ? null : t;
}

/**
 * Ignores case, so "Yes" and "YES" both match.
 */
const ASSIGNED = (v: JsonMap) => asText(v.assigned).toLowerCase() === 'yes';
/**
 * Copied from the assigned vehicle when the reply carries no route details; route_title comes from
 * the route itself.
 */
const DETAIL_KEYS = ['vehicle_no', 'vehicle_model', 'driver_name', 'driver_contact', 'driver_licence', 'manufacture_year', 'vehicle_photo'];

export interface ShownRoutes {
  pickupPoints: JsonMap[];
  routeDetails: JsonMap | null;
  routes: JsonMap[];
}

export class TransportRules {
  /** Entities decoded in one pass, "&amp;" last, so "&amp;lt;" stays "&lt;". */
  static cleanText(text: unknown): string {
    if (text === null || text === undefined) return 'N/A';
    return decodeEntities(asText(text));
  }

  /**
   * Missing details, a missing key and blank or "null" text all give the fallback; other text is
   * trimmed and decoded.
   */
  static routeField(details: JsonMap | null, key: string, fallback = 'N/A'): string {
    if (!details) return fallback;
    const t = usableText(details[key]);
    return t === null ? fallback : TransportRules.cleanText(t);
  }

  static pickupPointName(point: JsonMap): string {
    for (const k of ['pickup_point', 'pickup_point_name', 'route_title', 'name']) {
      const t = usableText(point[k]);
      if (t !== null) return TransportRules.cleanText(t);
    }
    return 'Route';
  }

  /**
   * Returns the text as sent, or null, which formatTime turns into N/A.
   */
  static pickupTime(point: JsonMap): string | null {
    for (const k of ['pickup_time', 'time', 'pickup']) {
      const t = usableText(point[k]);
      if (t !== null) return t;
    }
    return null;
  }

  /**
   * Turns 24-hour text into 12-hour text: "13:05:00" gives "01:05 PM", with the seconds dropped,
   * and "00:30" gives "12:30 AM".
   */
  static formatTime(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '' || text === 'N/A') return 'N/A';
    const parts = text.split(':');
    // Text whose first two parts are not plain digits is returned as it came, so "01:30 PM" is not
    // converted twice.
    if (parts.length < 2 || !/^\d+$/.test(parts[0]!.trim()) || !/^\d+$/.test(parts[1]!.trim())) return text;
    let h = Number(parts[0]);
    const m = Number(parts[1]);
    // Must be read before the hour is reduced, or 13 would become 1 and count as AM.
    const period = h < 12 ? 'AM' : 'PM';
    if (h > 12) h -= 12;
    if (h === 0) h = 12;
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')} ${period}`;
  }

  static distance(point: JsonMap): string {
    for (const k of ['destination_distance', 'distance', 'dist']) {
      const v = point[k];
      if (v === null || v === undefined) continue;
      const t = asText(v).trim();
      // A plain "0" counts as unknown, so the next key is tried.
      if (t !== '' && t !== 'null' && t !== '0') return t;
    }
    return '0.0';
  }

  /**
   * Matches by pickup point id first, then by name. An id mismatch is not final: equal names still
   * mark the point.
   */
  static isSelectedRoute(details: JsonMap | null, point: JsonMap): boolean {
    if (!details) return false;
    const pointId = usableText(point.id) ?? '';
    const routePointId = TransportRules.routeField(details, 'route_pickup_point_id', '');
    if (routePointId !== '' && routePointId !== 'N/A' && pointId !== '' && routePointId === pointId) return true;
    const name = TransportRules.pickupPointName(point);
    const byName = TransportRules.routeField(details, 'pickup_point_name', '');
    if (byName !== '' && byName !== 'N/A' && byName === name) return true;
    const byPoint = TransportRules.routeField(details, 'pickup_point');
    if (byPoint !== 'N/A' && byPoint === name) return true;
    const raw = details.pickup_point;
    return raw !== null && raw !== undefined && asText(raw).trim() !== '' && asText(raw).trim() === name;
  }

  /** Which route, pickup points and details to show: the student's assigned vehicle decides. */
  static processRoutes(pickups: JsonMap[], routeDetails: JsonMap | null, routes: JsonMap[]): ShownRoutes {
    // Throws on a malformed list or vehicle; the page's load catches this and shows its failure
    // view.
    const vehiclesOf = (route: JsonMap): JsonMap[] => {
      const v = route.vehicles;
      if (v === null || v === undefined) return [];
      if (!Array.isArray(v)) throw new Error('A route\'s vehicles are not a list');
      return v.map((x: unknown) => {
        if (!isMap(x)) throw new Error('A vehicle is not an object');
        return x;
      });
    };
    const mine = routes.find((r) => vehiclesOf(r).some(ASSIGNED));
    let details = routeDetails;
    if (mine && !details) {
      // The find cannot miss, because mine was chosen by the same test.
      const vehicle = vehiclesOf(mine).find(ASSIGNED)!;
      details = { route_title: mine.route_title };
      for (const k of DETAIL_KEYS) details[k] = vehicle[k];
    }
    // With a match, one route is left holding just its assigned vehicles: of A (none assigned) and
    // B (one of two assigned), B remains with one vehicle. The spread builds a new route, so the
    // caller's keeps its full list. Without a match the routes pass unchanged.
    const shown = mine ? [{ ...mine, vehicles: vehiclesOf(mine).filter(ASSIGNED) }] : routes;
    let points = pickups;
    if (points.length === 0 && mine) {
      // Takes the first key holding a value, even if that value is not a list; the points are then
      // empty.
      const key = ['pickup_point', 'pickup_points', 'pickup', 'points', 'stops'].find((k) => mine[k] !== null && mine[k] !== undefined);
      const list = key ? mine[key] : undefined;
      points = Array.isArray(list) ? list.filter(isMap).map((p) => ({ ...p })) : [];
    }
    return { pickupPoints: points, routeDetails: details, routes: shown };
  }

  static busPhoto(details: JsonMap | null): string | null {
    if (!details) return null;
    for (const k of ['vehicle_photo', 'vehicle_image', 'bus_image', 'photo']) {
      const t = usableText(details[k]);
      if (t !== null) return t;
    }
    return null;
  }
}
