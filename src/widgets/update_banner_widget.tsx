// The green card on the dashboard that announces a newer build of the app, with its download button.
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { preferences } from '@/platform/registry';
import { launchUrl } from '@/platform/url_launcher';
import { ApiService } from '@/services/api_service';
import { PageState, usePageState } from '@/ui/page_state';
import { UrlManager } from '@/utils/url_manager';
import { bannerCircle } from '@/widgets/banner_circle';
import {
  downloadAddress,
  downloadLabel,
  INSTALLED_BUILD_KEY,
  isAlreadyInstalled,
  isPushed,
  isServerVersionNewer,
  notesText,
  readAnnouncement,
} from '@/widgets/update_banner_rules';

const FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const GREEN = '#00A65A';
const UPDATE_CIRCLE = bannerCircle(42);

/**
 * Holds what the card shows and does the asking, launching and remembering; the component below
 * just draws it. The text fields carry an announcement once showBanner has been set, and buildHash
 * and apkUrl are kept for the later button presses.
 */
export class UpdateBannerWidgetState extends PageState {
  showBanner = false;
  buildHash = '';
  apkUrl = '';
  serverVersion = '';
  releaseNotes = '';
  fileSize = '';

  override initState(): void {
    // Started without waiting, so the dashboard is not held up. The method catches its own
    // failures, so no rejection is left unhandled.
    void this.checkAppUpdate();
  }

  /** Asks the server once; a build already taken or dismissed is not announced again. */
  async checkAppUpdate(): Promise<void> {
    try {
      const stored = (await preferences()).getString(INSTALLED_BUILD_KEY) ?? '';
      const reply = await ApiService.getAppUpdate();
      // Leaves without touching the state, unlike the branch below, which hides the banner
      // explicitly.
      if (!isPushed(reply)) return;
      const update = readAnnouncement(reply);
      // Both conditions must hold for the banner to show. With 1.0.0 installed and 1.1.0 announced
      // the version is newer, yet if the stored identifier equals the announced one the card stays
      // hidden.
      if (!isServerVersionNewer(update.version) || isAlreadyInstalled(stored, update.buildHash)) {
        this.setState(() => {
          this.showBanner = false;
        });
        return;
      }
      // All fields change in one step, so the card is not drawn with a new version beside old
      // notes or an old file size.
      this.setState(() => {
        this.showBanner = true;
        this.buildHash = update.buildHash;
        this.apkUrl = update.apkUrl;
        this.serverVersion = update.version;
        this.releaseNotes = update.releaseNotes;
        this.fileSize = update.fileSize;
      });
    } catch {
      // the banner stays as it was
    }
  }

  /**
   * Opens the installation file outside the app, first as an outside application, then in the
   * platform's default mode. The build is remembered only once a launch has succeeded, so a failed one
   * offers it again.
   */
  async openBrowserDownload(): Promise<boolean> {
    // Stays empty if the lookup fails. downloadAddress then drops the school from the accepted
    // hosts and still knows those from the settings.
    let base = '';
    try {
      base = await UrlManager.getBaseUrl();
    } catch {
      // the institution's host still counts
    }
    const url = downloadAddress(this.apkUrl, base);
    // No acceptable address: nothing is launched and the banner stays.
    if (!url) return false;
    // A launch that reports false and one that throws are treated alike: both move on to the next
    // mode. After the second failure the method returns false with the build not stored.
    for (const mode of ['externalApplication', 'platformDefault'] as const) {
      try {
        if (await launchUrl(url, mode)) {
          // A successful launch ends the same way as the close button, by storing the build and
          // hiding the card. It means the address was opened, not that the installation was
          // completed.
          await this.dismissBanner();
          return true;
        }
      } catch {
        // the next mode, or the banner stays
      }
    }
    return false;
  }

  async dismissBanner(): Promise<void> {
    // Without an identifier there is nothing to compare at a later check, so the banner is just
    // hidden and a new state may show it again.
    if (this.buildHash) {
      try {
        await (await preferences()).setString(INSTALLED_BUILD_KEY, this.buildHash);
      } catch {
        // it is offered again at the next start
      }
    }
    // Runs whether or not the write succeeded, so closing the card works even when the preferences
    // fail.
    this.setState(() => {
      this.showBanner = false;
    });
  }
}

export function UpdateBannerWidget() {
  const state = usePageState(() => new UpdateBannerWidgetState());
  // Nothing is drawn until the check has finished with a build to announce, so a slow or failed
  // request leaves no empty card behind.
  if (!state.showBanner) return null;
  return (
    <Box
      data-testid="update-banner"
      sx={{
        mx: '16px',
        my: '8px',
        p: '14px',
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${GREEN} 0%, #008D4C 100%)`,
        boxShadow: '0 4px 12px rgba(0, 166, 90, 0.3)',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={UPDATE_CIRCLE}>
          <SystemUpdateIcon sx={{ color: '#FFFFFF', fontSize: 24 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontFamily: FONT, fontSize: 15, fontWeight: 700, lineHeight: 1.35 }}>
            {'নতুন আপডেট উপলব্ধ! (' + state.serverVersion + ')'}
          </Typography>
          <Typography
            sx={{
              mt: '2px',
              fontFamily: FONT,
              fontSize: 12,
              lineHeight: 1.4,
              color: 'rgba(255,255,255,0.9)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {notesText(state.releaseNotes)}
          </Typography>
        </Box>
        <IconButton
          aria-label="বন্ধ"
          onClick={() => void state.dismissBanner()}
          sx={{ alignSelf: 'flex-start', flex: 'none', width: 26, height: 26, p: 0, bgcolor: 'rgba(0,0,0,0.2)', '&:hover': { bgcolor: 'rgba(0,0,0,0.3)' } }}
        >
          <CloseIcon sx={{ color: '#FFFFFF', fontSize: 16 }} />
        </IconButton>
      </Box>
      <Button
        fullWidth
        startIcon={<DownloadIcon />}
        onClick={() => void state.openBrowserDownload()}
        sx={{
          mt: '12px',
          height: 38,
          borderRadius: '10px',
          bgcolor: '#FFFFFF',
          color: GREEN,
          fontFamily: FONT,
          fontSize: 13,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: '#F1F8F4' },
        }}
      >
        {downloadLabel(state.fileSize)}
      </Button>
    </Box>
  );
}
