// The hostel rooms the school reports for the active student; the student's own room is marked.
import { Box } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import HotelIcon from '@mui/icons-material/Hotel';
import { isMap, type JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { HostelApi } from '@/services/api/hostel_api';
import { NewestLoad } from '@/ui/newest_load';
import { PageState, usePageState } from '@/ui/page_state';
import { failureText, isFailure, logFailure } from '@/utils/failure_text';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { CARD_SX, CampusAppBar, CampusEmpty, CampusError, CenteredLoading, InfoRow } from './campus_views';
import { HostelRules } from './hostel_rules';

export { HostelRules } from './hostel_rules';

/**
 * Order matters: the first key holding an array wins, even an empty one. An answer with `hostels:
 * []` and a filled `data` therefore gives no rooms.
 */
const ROOM_LIST_KEYS = ['hostelarray', 'hostels', 'hostel_array', 'rooms', 'data', 'result'];

/**
 * Holds what the hostel page draws. The page looks at `loading` first, then `errorText`, then
 * `rooms`, so rooms kept from an earlier load stay hidden while a new one runs or after it fails.
 */
export class HostelPageState extends PageState {
  rooms: JsonMap[] = [];
  loading = true;
  /** Why no answer came, as the sentence under the error view's text; null while it loads or loaded. */
  errorText: string | null = null;
  /**
   * Set in the same update as `rooms`, so the assigned mark compares the rooms with the student
   * they were requested for.
   */
  studentId: string | null = null;
  /**
   * Hands each load a check that tells whether it is still the newest one.
   */
  private readonly loadTurns = new NewestLoad(this);

  override initState(): void {
    // Not awaited: the load handles its own errors and reports its progress through setState.
    void this.loadHostelData();
  }

  async loadHostelData(): Promise<void> {
    // Taken before the first await, so turns follow the order of the calls and not the order in
    // which answers arrive.
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    // Thrown errors and failure answers both end in the catch below. A failure answer is thrown as
    // its structured failure when it has one, which keeps the reason for the sentence, and
    // otherwise as an Error made from its message.
    try {
      const studentId = await AuthService.getStudentId();
      const answer = await HostelApi.getHostelList(studentId);
      // An overtaken load leaves without touching any field, `loading` included; the newer load
      // settles that itself.
      if (!current()) return;
      // A request that reached no server is a failure, not an empty hostel.
      if (HostelApi.isOwnFailure(answer)) throw isFailure(answer.failure) ? answer.failure : new Error(String(answer.message));
      const list = ROOM_LIST_KEYS.map((k) => answer[k]).find(Array.isArray) as unknown[] | undefined;
      // Copies each room one level deep. Entries that aren't maps become empty maps and are
      // dropped along with rooms that were empty already, so `[{id: 1}, 'x', {}]` leaves one room.
      const rooms = (list ?? []).map((r) => (isMap(r) ? { ...r } : {})).filter((r) => Object.keys(r).length > 0);
      this.setState(() => {
        this.studentId = studentId;
        this.rooms = rooms;
        this.loading = false;
      });
    } catch (e) {
      // An overtaken load's error is neither logged nor shown, since it says nothing about the
      // data now on the page.
      if (!current()) return;
      logFailure('Hostel rooms', e);
      this.setState(() => {
        this.loading = false;
        // `rooms` is left as it was; the page shows the error view for as long as this text is
        // set.
        this.errorText = failureText(e, 'bn');
      });
    }
  }
}

function RoomCard({ item, ctx }: RecordRowProps<JsonMap, { state: HostelPageState; symbol: string }>) {
  // Only "Assigned" earns a badge. Other results, such as "Pending", leave the card without one.
  const assigned = HostelRules.hostelStatus(item, ctx.state.studentId) === 'Assigned';
  return (
    <Box data-testid="hostel-room" sx={CARD_SX}>
      <Box sx={{ px: '14px', py: '10px', bgcolor: '#E8F5E9', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TranslatedText text={HostelRules.roomName(item)} style={{ fontWeight: 700, fontSize: 16 }} />
        </Box>
        {assigned && (
          <Box data-testid="room-assigned" sx={{ flex: 'none', px: '8px', py: '2px', borderRadius: '6px', bgcolor: '#2E7D32' }}>
            <TranslatedText text="Assigned" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 12 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ px: '14px', py: '8px' }}>
        <InfoRow label="Room Type:" value={HostelRules.roomType(item)} />
        <InfoRow label="Room No.:" value={HostelRules.roomNumber(item)} />
        <InfoRow label="Number of beds:" value={HostelRules.numberOfBeds(item)} />
        <InfoRow label="Cost per Bed:" value={HostelRules.costPerBed(item, ctx.symbol)} />
      </Box>
    </Box>
  );
}

export function HostelPage() {
  const state = usePageState(() => new HostelPageState());
  const config = useAppConfig();
  // Reaches the cards through `ctx`, because RoomCard is defined outside this component and can't
  // close over it.
  const symbol = config.selectedCurrencySymbol;
  let body;
  // Only the body depends on the load; the title bar and the illustrated header stay in place, so
  // the user can go back while it runs or after it fails.
  if (state.loading) body = <CenteredLoading />;
  else if (state.errorText !== null) body = <CampusError testId="hostel-error" detail={state.errorText} text="হোস্টেল তথ্য লোড করা সম্ভব হয়নি" onRetry={() => void state.loadHostelData()} />;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px', bgcolor: '#F5F5F5' }}>
        <RecordList
          items={state.rooms}
          itemKey={(r, i) => `${String(r.id ?? '')}-${i}`}
          Row={RoomCard}
          ctx={{ state, symbol }}
          estimateSize={190}
          testId="hostel-list"
          empty={<CampusEmpty testId="hostel-empty" icon={ApartmentIcon} text="কোনো হোস্টেল রুম বরাদ্দ বা তথ্য পাওয়া যায়নি" />}
        />
      </Box>
    );
  return (
    <Box data-testid="hostel-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <CampusAppBar title="হোস্টেল রুম" />
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        subtitle: 'হোস্টেল ও রুম বরাদ্দ সংক্রান্ত তথ্য',
        title: 'হোস্টেল রুম',
        illustration: <HotelIcon sx={{ fontSize: 60, color: 'rgba(66,66,66,0.8)' }} />,
      })}
      {body}
    </Box>
  );
}

