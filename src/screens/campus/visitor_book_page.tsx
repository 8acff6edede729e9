// The front office's visitor book for the active student: who came, why, when, and the attached file.
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DownloadIcon from '@mui/icons-material/Download';
import PeopleIcon from '@mui/icons-material/People';
import visitorsPicture from '@/assets/images/ic_visitors.png';
import { isMap } from '@/models/json_reader';
import { Visitor, formatVisitDate, visitorAttachmentFileName, visitorAttachmentUrl } from '@/models/visitor';
import { isLaunchable, launchUrl, schemeOf } from '@/platform/url_launcher';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { CommunicationApi, visitorsFailed } from '@/services/api/communication_api';
import { showSnackBar } from '@/ui/messenger';
import { NewestLoad } from '@/ui/newest_load';
import { PageState, usePageState } from '@/ui/page_state';
import { failureText, isFailure, logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { UrlManager } from '@/utils/url_manager';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { CARD_SX, CampusAppBar, CampusEmpty, CampusError, CenteredLoading, InfoRow } from './campus_views';

/**
 * Loads the visitor records of the active student, lists them as cards, and opens a record's
 * attachment. VisitorBookPageState does the work: loadVisitors checks the reply, turns it into
 * Visitor objects and sets the fields that VisitorBookPage uses to choose between spinner, error
 * and list. A card's button leads back to openAttachment on the same state, which builds the
 * address and launches it. Messages and launching go through the deps object, so a caller can
 * replace both without touching the state class.
 */
export interface VisitorBookDeps {
  snack(message: string, color: 'warning' | 'error'): void;
  launch(url: string): Promise<boolean>;
}

/**
 * The defaults used when the page gets no deps: messages stay for 4 seconds, and addresses open in
 * an external application.
 */
const appDeps: VisitorBookDeps = {
  snack: (message, color) => showSnackBar({ message, color, durationMs: 4000 }),
  launch: (url) => launchUrl(url, 'externalApplication'),
};

/**
 * Limits attachments to http and https; a launchable address with another scheme is still refused.
 */
function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return (scheme === 'http' || scheme === 'https') && isLaunchable(url);
}

export class VisitorBookPageState extends PageState {
  /**
   * Emptied when a load fails, so a failed refresh does not leave older records behind.
   */
  visitors: Visitor[] = [];
  loading = true;
  failed = false;
  /** The sentence saying why the book could not be loaded; null while it loads or loaded. */
  failureText: string | null = null;
  /**
   * Lets a load find out, after waiting, whether a newer one has started.
   */
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: VisitorBookDeps) {
    super();
  }

  override initState(): void {
    void this.loadVisitors();
  }

  /**
   * Runs at start and again from the retry button. Errors end in failed and failureText and are
   * not passed to the caller.
   */
  async loadVisitors(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
      this.failureText = null;
    });
    try {
      // Both awaits sit inside the try, so a failure to read the student id is shown the same way
      // as a failed request.
      const answer = await CommunicationApi.getVisitors(await AuthService.getStudentId());
      // One check after both awaits is enough on this path, since nothing below waits again before
      // the state is set.
      if (!current()) return;
      // A request that reached no server is a failure, not an empty book.
      if (visitorsFailed(answer)) throw isFailure(answer.failure) ? answer.failure : new Error(String(answer.message));
      const list = answer.visitors;
      // Without this check a reply of the wrong shape would fail with a less telling error at map.
      if (!Array.isArray(list)) throw new UnreadableReplyError('The visitor list is not a list');
      // One entry that is not an object fails the whole load. The list is built completely before
      // setState, so a partly converted book is never shown.
      const visitors = list.map((v: unknown) => {
        if (!isMap(v)) throw new UnreadableReplyError('A visitor is not an object');
        return Visitor.fromJson(v);
      });
      this.setState(() => {
        this.visitors = visitors;
        this.loading = false;
      });
    } catch (e) {
      // An overtaken load must not replace the newer one's records with its own error.
      if (!current()) return;
      logFailure('Visitor book', e);
      this.setState(() => {
        this.visitors = [];
        this.loading = false;
        this.failed = true;
        this.failureText = failureText(e, 'bn');
      });
    }
  }

  /**
   * Builds the full address from the base address and the stored text, then launches it. It
   * handles its own errors, because the button drops the promise.
   */
  async openAttachment(image: string): Promise<void> {
    try {
      const url = visitorAttachmentUrl(await UrlManager.getBaseUrl(), image);
      // Null means no address could be built from the stored text; the user gets a warning and
      // nothing is launched.
      if (url === null) {
        this.deps.snack('No attachment found', 'warning');
        return;
      }
      // Checked before launching, so an address with an unsupported scheme ends in a message and
      // does not reach the launcher.
      if (!isWebAddress(url)) {
        this.deps.snack('Invalid attachment URL', 'error');
        return;
      }
      // A result of false leads to the second attempt below, whose own result is not looked at. A
      // stored text that is just a file name gets no second attempt, because it has no http or
      // https scheme.
      const opened = await this.deps.launch(url);
      // The stored text itself is tried once more only when it is a web address of its own.
      if (!opened && this.mounted && image !== url && isWebAddress(image)) await this.deps.launch(image);
    } catch (e) {
      // Logged even when the page is gone; the message that follows needs the page to be mounted.
      logFailure('Opening a visitor attachment', e);
      if (this.mounted) this.deps.snack('Error opening attachment: ' + failureText(e, 'en'), 'error');
    }
  }
}

/**
 * Gets the page state through ctx so that its button can call openAttachment, and the secondary
 * colour for the name strip.
 */
function VisitorCard({ item, ctx }: RecordRowProps<Visitor, { state: VisitorBookPageState; secondary: string }>) {
  // Passed to openAttachment exactly as stored; the button label is a file name derived from it.
  // Empty text hides the attachment row.
  const image = item.field('image');
  return (
    <Box data-testid="visitor-card" sx={CARD_SX}>
      <Box sx={{ px: '14px', py: '10px', bgcolor: alpha(ctx.secondary, 0.18) }}>
        <TranslatedText text={item.field('name')} style={{ fontWeight: 700, fontSize: 15 }} />
      </Box>
      <Box sx={{ px: '14px', py: '8px' }}>
        <InfoRow label="Purpose:" value={item.field('purpose')} />
        <InfoRow label="Phone:" value={item.field('contact')} />
        <InfoRow label="Id Card:" value={item.field('id_proof')} />
        <InfoRow label="No of Person:" value={item.field('no_of_people')} />
        <InfoRow label="Date:" value={formatVisitDate(item.field('date'))} />
        <InfoRow label="In Time:" value={item.field('in_time')} />
        <InfoRow label="Out Time:" value={item.field('out_time')} />
        {item.field('note') !== '' && <InfoRow label="Note:" value={item.field('note')} />}
        {image !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
            <AttachFileIcon sx={{ fontSize: 18, color: '#757575' }} />
            <Typography sx={{ fontSize: 13, color: '#757575', flex: 'none' }}>Attachment:</Typography>
            <Button size="small" startIcon={<DownloadIcon />} onClick={() => void ctx.state.openAttachment(image)} sx={{ minWidth: 0, maxWidth: '60%', ml: 'auto', textTransform: 'none' }}>
              <Typography noWrap sx={{ fontSize: 13 }}>
                {visitorAttachmentFileName(image)}
              </Typography>
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function VisitorBookPage({ deps = appDeps }: { deps?: VisitorBookDeps } = {}) {
  const state = usePageState(() => new VisitorBookPageState(deps));
  const secondary = useAppConfig().secondaryColorCss;
  // The failure test comes before the list because a failed load also empties visitors, and the
  // list would then claim that there are no records.
  let body;
  if (state.loading) body = <CenteredLoading />;
  else if (state.failed) body = <CampusError testId="visitors-error" detail={state.failureText} text="দর্শনার্থী রেকর্ড লোড করা সম্ভব হয়নি" onRetry={() => void state.loadVisitors()} />;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <RecordList
          items={state.visitors}
          itemKey={(v, i) => v.field('id') || `v-${i}`}
          Row={VisitorCard}
          ctx={{ state, secondary }}
          estimateSize={330}
          testId="visitor-list"
          empty={<CampusEmpty testId="visitors-empty" icon={PeopleIcon} text="কোনো দর্শনার্থী রেকর্ড পাওয়া যায়নি" />}
        />
      </Box>
    );
  // The app bar and header stand outside body, so they stay in place while the records load or
  // after a failure.
  return (
    <Box data-testid="visitor-book-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <CampusAppBar title="ভিজিটর বুক" />
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        subtitle: 'দর্শনার্থীদের আগমন ও সাক্ষাতের রেকর্ড',
        title: 'ভিজিটর বুক',
        illustration: <Box component="img" src={visitorsPicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
      })}
      {body}
    </Box>
  );
}

