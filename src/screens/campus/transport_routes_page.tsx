// The student's school transport: the route with its vehicle and driver, the pickup points on a
// timeline with the student's own marked, and the routes with their vehicles.
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { TransportApi } from '@/services/api/transport_api';
import { NewestLoad } from '@/ui/newest_load';
import { PageState, usePageState } from '@/ui/page_state';
import { ApiImageManager } from '@/utils/api_image_manager';
import { failureText, isFailure, logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { TranslatedText } from '@/widgets/translated_text';
import { CARD_SX, CampusAppBar, CampusError, CenteredLoading, InfoRow, TEXT } from './campus_views';
import { TransportRules } from './transport_rules';

export { TransportRules } from './transport_rules';

/**
 * Loads the signed-in student's transport reply, turns it into pickup points, route details and
 * routes, and draws them. TransportRoutesPageState fetches and checks the reply, passes the three
 * parts through TransportRules.processRoutes, and stores the result with setState.
 * TransportRoutesPage then picks one view from loading, failureText and errorText, in that order,
 * and only with these clear does it draw the image, the details card, the timeline and the route
 * cards. The cards read raw reply fields through TransportRules, so missing values get their
 * fallback texts there. Retry and pull-to-refresh run the same load again, and an outdated run
 * drops its result.
 */
export const ROUTES_FAILED = 'পরিবহন রুটের তথ্য লোড করা সম্ভব হয়নি';
/**
 * Goes to failureText as the detail under ROUTES_FAILED when the student id comes back empty; no
 * transport request is made in that case.
 */
export const NO_STUDENT = 'শিক্ষার্থী আইডি পাওয়া যায়নি। পুনরায় লগইন করে চেষ্টা করুন।';

/**
 * A finished load ends in one of three ways: both texts null means there is something to draw,
 * errorText alone means no route is assigned, and both texts set means a failure.
 */
export class TransportRoutesPageState extends PageState {
  pickupPoints: JsonMap[] = [];
  routeDetails: JsonMap | null = null;
  routes: JsonMap[] = [];
  /**
   * Starts true so that a draw before the first answer shows the spinner and not an empty page.
   */
  loading = true;
  /**
   * The page tests this only against null and draws a fixed sentence in its place, so changing the
   * wording here does not change the screen.
   */
  errorText: string | null = null;
  /** Set when no request reached an answer: the failure view, not the "no route" one. */
  failureText: string | null = null;
  /**
   * One instance serves the first load, retries and pull-to-refresh, so that overlapping runs can
   * be told apart.
   */
  private readonly loadTurns = new NewestLoad(this);

  override initState(): void {
    void this.loadTransportRoutes();
  }

  /**
   * Errors do not leave this method: they end up in the two text fields, so callers may drop the
   * promise. The lists of an earlier load stay in place on failure, and the page hides them by
   * testing the texts first.
   */
  async loadTransportRoutes(): Promise<void> {
    // Taken before the first await. After each await the run asks current() again and stops
    // without touching the state if the answer is no.
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      // Both texts are cleared together; one left over from an earlier run would hide the lists
      // after a successful retry.
      this.errorText = null;
      this.failureText = null;
    });
    try {
      const id = await AuthService.getStudentId();
      if (!current()) return;
      if (!id) {
        this.setState(() => {
          this.errorText = 'Student information missing. Please login again.';
          // No signed-in student is a failure of its own, not a student without a route.
          this.failureText = NO_STUDENT;
          this.loading = false;
        });
        return;
      }
      const result = await TransportApi.getTransportRoutes(id);
      if (!current()) return;
      // A failure reported inside the reply is handled before the lists are read; otherwise its
      // missing lists would pass for a student without a route.
      if (isFailure(result.failure)) {
        const failure = result.failure;
        this.setState(() => {
          this.errorText = asText(result.message);
          this.failureText = failureText(failure, 'bn');
          this.loading = false;
        });
        return;
      }
      // Entries that are not objects are dropped, and the rest are copied one level deep, so
      // nested values are still shared with the reply.
      const pickups = Array.isArray(result.pickup_point) ? result.pickup_point.filter(isMap).map((p) => ({ ...p })) : [];
      const details = isMap(result.route) ? { ...result.route } : null;
      // The first route decides for the whole list: unless it is an object with a vehicles array,
      // routes becomes empty. For example, [{ id: 1 }] gives [] here. Later routes are not checked
      // at this point, and processRoutes throws if it meets one whose vehicles are not a list.
      const first = Array.isArray(result.routes) ? result.routes[0] : undefined;
      const routes = Array.isArray(result.routes) && isMap(first) && Array.isArray(first.vehicles) ? result.routes.filter(isMap).map((r) => ({ ...r })) : [];
      // Nothing usable in any of the three parts counts as no assigned route. failureText stays
      // null, which is what selects that view over the failure one.
      if (pickups.length === 0 && routes.length === 0 && !details) {
        this.setState(() => {
          this.errorText = 'No Transport Route Assigned';
          this.loading = false;
        });
        return;
      }
      // Computed before setState, so a throw from processRoutes goes to the catch below with none
      // of the three fields half replaced.
      const shown = TransportRules.processRoutes(pickups, details, routes);
      this.setState(() => {
        this.pickupPoints = shown.pickupPoints;
        this.routeDetails = shown.routeDetails;
        this.routes = shown.routes;
        this.loading = false;
      });
    } catch (e) {
      // A run that has been overtaken neither logs its error nor overwrites what the newer run
      // shows.
      if (!current()) return;
      logFailure('Transport routes', e);
      this.setState(() => {
        this.errorText = 'Failed to load transport routes: ' + failureText(e, 'en');
        // The user reads the unreadable-reply sentence whatever was thrown; the text of the actual
        // error goes to errorText and the error itself to the log.
        this.failureText = failureText(new UnreadableReplyError(), 'bn');
        this.loading = false;
      });
    }
  }
}

function DefaultBus() {
  return (
    <Box sx={{ width: '100%', height: '100%', borderRadius: '16px', bgcolor: '#F9A825', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DirectionsBusIcon sx={{ fontSize: 48, color: '#FFFFFF' }} />
    </Box>
  );
}

/**
 * Resolves the photo path to an image address and draws the default bus while there is no address,
 * when resolving fails, or when the image itself cannot be loaded.
 */
function BusImage({ details }: { details: JsonMap | null }) {
  const photo = TransportRules.busPhoto(details);
  const [url, setUrl] = useState('');
  const [failed, setFailed] = useState(false);
  // Depends on the photo text and not on details, so a reload that brings a new details object
  // with the same photo does not resolve it again.
  useEffect(() => {
    let live = true;
    // A new photo gets a fresh chance even if the previous image failed to load.
    setFailed(false);
    if (!photo) {
      setUrl('');
      return;
    }
    // The live flag keeps a slow answer for an earlier photo, or one arriving after unmount, from
    // setting the address.
    void ApiImageManager.getImageWithFallback(photo, 'vehicle').then((u) => live && setUrl(u), () => live && setUrl(''));
    return () => {
      live = false;
    };
  }, [photo]);
  if (!url || failed) return <DefaultBus />;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '16px' }} />;
}

/**
 * The second item of each pair is a key of the details object. When the reply has no details,
 * processRoutes builds them from the vehicle, so a key added here must also be copied there or the
 * row shows N/A.
 */
function RouteDetailsCard({ details }: { details: JsonMap }) {
  const rows: [string, string][] = [
    ['Route Title', 'route_title'],
    ['Vehicle Number', 'vehicle_no'],
    ['Vehicle Model', 'vehicle_model'],
    ['Driver Name', 'driver_name'],
    ['Driver Contact', 'driver_contact'],
    ['Driver Licence', 'driver_licence'],
    ['Made', 'manufacture_year'],
  ];
  return (
    <Box data-testid="route-details" sx={{ ...CARD_SX, p: '12px 14px' }}>
      {rows.map(([label, key]) => (
        <InfoRow key={key} label={label} value={TransportRules.routeField(details, key)} alignRight />
      ))}
    </Box>
  );
}

/**
 * What a timeline row needs beyond its own point: details to recognise the student's stop, count
 * to know which row is last.
 */
interface PickupCtx {
  details: JsonMap | null;
  count: number;
}

/**
 * Draws one stop with its piece of the timeline. The line above the dot is transparent on the
 * first row and the line below it on the last, so of 3 points row 0 has no upper and row 2 no
 * lower line, and a single point has neither.
 */
function PickupRow({ item: p, index: i, ctx }: RecordRowProps<JsonMap, PickupCtx>) {
  const mine = TransportRules.isSelectedRoute(ctx.details, p);
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Box sx={{ flex: 'none', width: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ flex: 1, width: 2, bgcolor: i === 0 ? 'transparent' : '#BDBDBD' }} />
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: mine ? '#558B2F' : '#78909C', flex: 'none' }} />
        <Box sx={{ flex: 1, width: 2, bgcolor: i === ctx.count - 1 ? 'transparent' : '#BDBDBD' }} />
      </Box>
      <Box data-testid="pickup-point" data-selected={mine ? 'yes' : 'no'} sx={{ flex: 1, minWidth: 0, my: '6px', borderRadius: '12px', overflow: 'hidden', bgcolor: mine ? '#C6E768' : '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
        <Box sx={{ px: '12px', py: '8px', bgcolor: mine ? 'transparent' : '#E0F2F1' }}>
          <TranslatedText text={TransportRules.pickupPointName(p)} style={{ fontWeight: 700, fontSize: 14 }} />
        </Box>
        <Box sx={{ px: '12px', pb: '8px', pt: mine ? 0 : '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <DirectionsBusIcon sx={{ fontSize: 16, color: '#546E7A' }} />
            <Box sx={{ flex: 1 }}>
              <TranslatedText text="Distance(km)" style={{ fontSize: 13 }} />
            </Box>
            <TranslatedText text={TransportRules.distance(p)} style={{ fontSize: 13 }} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
            <AccessTimeIcon sx={{ fontSize: 16, color: '#546E7A' }} />
            <Box sx={{ flex: 1 }}>
              <TranslatedText text="Pickup Time" style={{ fontSize: 13 }} />
            </Box>
            <TranslatedText text={TransportRules.formatTime(TransportRules.pickupTime(p))} style={{ fontSize: 13 }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A stop's key: its own id, else its name and time, so a row keeps its place when the list changes. */
const pickupKey = (p: JsonMap, i: number) => String(p.id ?? p.route_pickup_point_id ?? `${TransportRules.pickupPointName(p)}@${TransportRules.pickupTime(p)}#${i}`);

function PickupTimeline({ points, details }: { points: JsonMap[]; details: JsonMap | null }) {
  // Held in state so that renders with the same details and count pass on the same ctx object and
  // not a new one.
  const [ctx, setCtx] = useState<PickupCtx>({ details, count: points.length });
  // React allows setting state during render when a condition guards it, and renders again at
  // once. Without the condition this would loop.
  if (ctx.details !== details || ctx.count !== points.length) setCtx({ details, count: points.length });
  return (
    <Box sx={{ mx: '12px', mt: '12px' }}>
      <RecordList items={points} itemKey={pickupKey} Row={PickupRow} ctx={ctx} estimateSize={96} testId="pickup-list" />
    </Box>
  );
}

function VehicleCard({ vehicle }: { vehicle: JsonMap }) {
  // A missing flag counts as not assigned. The grey look appears when no vehicle was matched to
  // the student, since processRoutes otherwise keeps just the assigned ones.
  const assigned = String(vehicle.assigned ?? '').toLowerCase() === 'yes';
  // cleanText gives N/A for a null or undefined contact, and the contact line is left out on that
  // text.
  const contact = TransportRules.cleanText(vehicle.driver_contact);
  return (
    <Box data-testid="vehicle-card" sx={{ mt: '8px', p: '10px', borderRadius: '10px', bgcolor: assigned ? '#E8F5E9' : '#F5F5F5', border: `1px solid ${assigned ? '#66BB6A' : '#BDBDBD'}`, color: assigned ? '#1B5E20' : '#757575' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ ...TEXT, flex: 1, fontWeight: 700, fontSize: 14, color: 'inherit' }}>{TransportRules.cleanText(vehicle.vehicle_no)}</Typography>
        <Box sx={{ px: '8px', py: '2px', borderRadius: '6px', bgcolor: assigned ? '#2E7D32' : '#9E9E9E' }}>
          <TranslatedText text={assigned ? 'Assigned' : 'Not Assigned'} style={{ color: '#FFFFFF', fontSize: 11, fontWeight: 700 }} />
        </Box>
      </Box>
      <TranslatedText text={`Model: ${TransportRules.cleanText(vehicle.vehicle_model)}`} style={{ fontSize: 13, color: 'inherit' }} />
      <TranslatedText text={`Driver: ${TransportRules.cleanText(vehicle.driver_name)}`} style={{ fontSize: 13, color: 'inherit' }} />
      {contact !== 'N/A' && <TranslatedText text={`Contact: ${contact}`} style={{ fontSize: 13, color: 'inherit' }} />}
    </Box>
  );
}

function RouteCard({ item: route, index: i }: RecordRowProps<JsonMap>) {
  const vehicles = Array.isArray(route.vehicles) ? route.vehicles.filter(isMap) : [];
  // Only a null or undefined title is replaced, by a number counted from 1: at index 0 the card
  // reads "Route 1".
  const title = route.route_title === null || route.route_title === undefined ? `Route ${i + 1}` : String(route.route_title);
  return (
    <Box data-testid="route-card" sx={{ ...CARD_SX, mx: 0 }}>
      <Box sx={{ px: '12px', py: '8px', bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', gap: '6px' }}>
        <AltRouteIcon sx={{ color: '#1565C0' }} />
        <TranslatedText text={title} style={{ fontWeight: 700, fontSize: 14 }} />
      </Box>
      <Box sx={{ px: '12px', pb: '10px' }}>
        {vehicles.length === 0 ? <TranslatedText text="No vehicles available" style={{ fontSize: 13, color: '#757575' }} /> : vehicles.map((v, j) => <VehicleCard key={j} vehicle={v} />)}
      </Box>
    </Box>
  );
}

/**
 * Falls back from id to route_id, then to title and position. The position keeps two routes with
 * the same title apart, as in "North#0" and "North#1".
 */
const routeKey = (r: JsonMap, i: number) => String(r.id ?? r.route_id ?? `${String(r.route_title ?? '')}#${i}`);

function RoutesSection({ routes }: { routes: JsonMap[] }) {
  return (
    <Box sx={{ mx: '12px', mt: '16px' }}>
      <TranslatedText text="Transport Routes" style={{ fontWeight: 700, fontSize: 16 }} />
      <RecordList items={routes} itemKey={routeKey} Row={RouteCard} estimateSize={160} testId="route-list" />
    </Box>
  );
}

export function TransportRoutesPage() {
  const state = usePageState(() => new TransportRoutesPageState());
  const primary = useAppConfig().primaryColorCss;
  // The order of the tests matters: a failure sets errorText as well, so testing errorText first
  // would present a failed load as a student without a route.
  let body;
  if (state.loading) body = <CenteredLoading />;
  else if (state.failureText !== null)
    body = <CampusError testId="transport-failure" icon={DirectionsBusIcon} text={ROUTES_FAILED} detail={state.failureText} onRetry={() => void state.loadTransportRoutes()} />;
  else if (state.errorText !== null)
    body = <CampusError testId="transport-error" icon={DirectionsBusIcon} text="কোনো পরিবহন রুট বরাদ্দ করা হয়নি" onRetry={() => void state.loadTransportRoutes()} />;
  else
    body = (
      <>
        {EnterpriseUIComponents.buildHeaderWithIllustration({
          subtitle: 'স্কুল পরিবহন রুট ও পিকআপ পয়েন্ট বিবরণ',
          title: 'পরিবহন রুট',
          illustration: <BusImage details={state.routeDetails} />,
        })}
        <PullToRefresh onRefresh={() => state.loadTransportRoutes()} color={primary}>
          {state.routeDetails && <RouteDetailsCard details={state.routeDetails} />}
          {state.pickupPoints.length > 0 && <PickupTimeline points={state.pickupPoints} details={state.routeDetails} />}
          {state.routes.length > 0 && <RoutesSection routes={state.routes} />}
        </PullToRefresh>
      </>
    );
  return (
    <Box data-testid="transport-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <CampusAppBar title="পরিবহন রুট" />
      {body}
    </Box>
  );
}
