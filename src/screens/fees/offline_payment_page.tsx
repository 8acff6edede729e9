// The offline payment form: report a payment made outside the app with its proof, or correct a
// pending report.
import { useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CommentIcon from '@mui/icons-material/Comment';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InfoIcon from '@mui/icons-material/Info';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PercentIcon from '@mui/icons-material/Percent';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ReceiptIcon from '@mui/icons-material/Receipt';
import UpdateIcon from '@mui/icons-material/Update';
import { clock } from '@/platform/registry';
import { filePicker } from '@/platform/file_picker';
import { imagePicker } from '@/platform/image_picker';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { FeesApi } from '@/services/api/fees_api';
import { OfflinePaymentApi } from '@/services/api/offline_payment_api';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { OfflinePaymentPageState, type AttachmentSource, type OfflinePaymentHost, type OfflinePaymentPageProps } from '@/screens/fees/offline_payment_state';
import { OfflineTexts, discountId, discountSubtitle, discountTitle, paymentModeOptions } from '@/screens/fees/offline_payment_rules';
import { showBottomSheet, showProgress } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { UrlManager } from '@/utils/url_manager';
import { DayPickerInput, useDayPicker } from '@/widgets/day_picker_input';
import illustration from '@/assets/images/offline_payment.svg';

export type { OfflinePaymentPageProps } from '@/screens/fees/offline_payment_state';

/**
 * Shared by the section title's icon tile and the attachment note, so a change here recolours
 * both.
 */
const LIGHT_BLUE = '#E3F2FD';
const BLUE = '#1E88E5';
/**
 * Colours the file icon and the submit button. The button's hover shade is written out separately,
 * so a new green needs that value changed as well.
 */
const GREEN = '#43A047';

/**
 * Resolves with the value of the tapped row. The result type includes undefined, so a caller has
 * to be ready for a sheet that yields no source.
 */
function chooseSource(): Promise<AttachmentSource | undefined> {
  // `close` is a parameter because this helper is created before the sheet is opened, while
  // `close` exists only inside the builder callback below.
  const row = (value: AttachmentSource, label: string, icon: ReactElement, close: (v?: AttachmentSource) => void) => (
    <ListItemButton onClick={() => close(value)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return showBottomSheet<AttachmentSource>((close) => (
    <List sx={{ py: 1 }}>
      {row('camera', OfflineTexts.camera, <CameraAltIcon />, close)}
      {row('gallery', OfflineTexts.gallery, <PhotoLibraryIcon />, close)}
      {row('files', OfflineTexts.files, <FolderOpenIcon />, close)}
    </List>
  ));
}

/** The form's surroundings in the running app. */
export function appOfflinePaymentHost(): OfflinePaymentHost {
  // Each lookup sits inside a function, so the clock, pickers, navigator and providers are fetched
  // when the state calls them and not when the host is built. Evaluating them here would tie the
  // page to whatever was registered at that moment.
  return {
    snack: (r) => showSnackBar(r),
    close: () => navigatorKey.current.pop(),
    showProgress: (message) => showProgress(message),
    chooseSource,
    // The caller decides the quality; this only renames it to the option the picker expects.
    pickImage: (source, quality) => imagePicker().pickImage({ source, imageQuality: quality }),
    pickFile: () => filePicker().pickFile(),
    // The viewer module is loaded on the first call, which keeps it out of the page's own static
    // imports; later calls reuse the loaded module. A failed load rejects the returned promise,
    // just as a failure while opening would, so the caller has one place to handle both.
    openAttachment: async (url, title) => (await import('@/screens/viewers/attachment')).openAttachment(url, title),
    baseUrl: () => UrlManager.getBaseUrl(),
    getFeesDiscount: (sessionId, masterId, feetypeId, category) => FeesApi.getFeesDiscount(sessionId, masterId, feetypeId, category),
    submit: (s) => OfflinePaymentApi.submitOfflinePayment(s),
    // This factor turns base-currency amounts into displayed ones: with a price of 0.01, a base
    // amount of 1500 is shown as 15.00, and a typed 25 is sent as 2500.00.
    basePrice: () => FeeLogic.selectedBasePrice(),
    // Reading the provider may throw, and that must not stop the date from being shown. Only a
    // throw leads to the fallback; whatever format the provider returns is passed on as it is.
    dateFormat: () => {
      try {
        return getAppConfigProvider().dateFormat;
      } catch {
        // With this pattern 5 March 2026 reads 05/03/2026.
        return 'dd/MM/yyyy';
      }
    },
    // Taken from the registered clock and not from `new Date()`, so replacing that clock also
    // changes what the form regards as now.
    now: () => clock().now(),
  };
}

/**
 * Shows the picture, or a wallet icon once the picture has failed to load. The outer box has the
 * same fixed size in both cases, so the swap does not move the text around it.
 */
function Illustration({ size, fallbackSize }: { size: number; fallbackSize: number }) {
  // Nothing sets this back to false, so a mounted instance does not retry. The attachment section
  // mounts a fresh instance whenever its file is removed, and that one tries the picture again.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (
        <AccountBalanceWalletIcon sx={{ fontSize: fallbackSize, color: '#90CAF9' }} />
      ) : (
        <Box component="img" src={illustration} alt="" onError={() => setFailed(true)} sx={{ width: size, height: size, objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/**
 * Callers pass bare icons; the tile sizes them through its nested `svg` rule and colours them by
 * inheritance, so an icon with its own colour would stand out from the other titles.
 */
function SectionTitle({ text, icon }: { text: string; icon: ReactElement }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 2.5, mb: 1.5 }}>
      <Box sx={{ width: 32, height: 32, borderRadius: 1.5, bgcolor: LIGHT_BLUE, color: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: '#1F2937' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Common look of the outlined fields. Spreading it is shallow: a field that supplies its own '&
 * .MuiOutlinedInput-root' replaces that whole entry, which is why the date field repeats the
 * border radius.
 */
const fieldSx = { mb: 2, '& .MuiOutlinedInput-root': { borderRadius: 2, bgcolor: '#FFFFFF' } };

/**
 * Builds the leading adornment of a field. An absent or empty prefix leaves just the icon. The
 * prefix is decoration and never becomes part of the field's value: with the symbol "Tk" the
 * amount field shows "Tk " in front, while `amountText` holds only what the input contains.
 */
function startIcon(icon: ReactElement, prefix?: string): ReactNode {
  return (
    <InputAdornment position="start" sx={{ color: '#64748B', '& svg': { fontSize: 20 } }}>
      {icon}
      {prefix ? <Box component="span" sx={{ ml: 1, color: 'text.primary' }}>{prefix}</Box> : null}
    </InputAdornment>
  );
}

/**
 * Pairs a read-only text field, which shows the formatted date and any error, with the picker that
 * does the choosing. Since nothing can be typed, a day reaches the state from here only through
 * `onPick`, and the picker is given the first and last day it may offer.
 */
function DateField({ state }: { state: OfflinePaymentPageState }) {
  // One handle joins the two controls: clicking the text field calls its `open`, and its `ref`
  // goes to the picker input. Both must come from the same hook call, or the click would open
  // nothing.
  const picker = useDayPicker();
  // Read once per render so that both bounds come from the same value.
  const limits = state.dateLimits;
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={OfflineTexts.date}
        value={state.dateText}
        onClick={picker.open}
        error={Boolean(state.errors.date)}
        helperText={state.errors.date}
        sx={{ ...fieldSx, '& .MuiOutlinedInput-root': { borderRadius: 2, bgcolor: '#F3F4F6', cursor: 'pointer' } }}
        slotProps={{ input: { readOnly: true, startAdornment: startIcon(<CalendarTodayIcon />) }, htmlInput: { style: { cursor: 'pointer' } } }}
      />
      <DayPickerInput
        pickerRef={picker.ref}
        label={OfflineTexts.date}
        testId="payment-date-picker"
        first={limits.first}
        last={limits.last}
        value={state.selectedDate}
        onPick={(day) => state.selectDate(day)}
      />
    </Box>
  );
}

/**
 * The title text contains a line break, which shows only because of `pre-line`; without it the
 * break would collapse into a space. `minWidth: 0` lets the text column shrink and wrap beside the
 * fixed-size picture.
 */
function Header() {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 2.5, py: 2.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, whiteSpace: 'pre-line', color: '#0F172A' }}>
          {OfflineTexts.headerTitle}
        </Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 700, fontSize: 14, color: BLUE }}>{OfflineTexts.instructions}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: '#475569' }}>{OfflineTexts.instructionsText}</Typography>
      </Box>
      <Illustration size={120} fallbackSize={60} />
    </Box>
  );
}

/**
 * Has three outcomes: a spinner while loading, nothing when the list is empty, otherwise a title
 * with one row per discount. Ticks are kept in the page state and not in the rows, so each
 * checkbox simply mirrors what the state reports.
 */
function DiscountRows({ state, symbol }: { state: OfflinePaymentPageState; symbol: string }) {
  // Tested before the empty list, because a list that is still empty during loading would
  // otherwise return null and hide the spinner.
  if (state.isLoadingDiscounts) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Loading discounts" />
      </Box>
    );
  }
  // Leaving here also skips the section title, so a fee without discounts does not show a bare
  // heading.
  if (state.availableDiscounts.length === 0) return null;
  return (
    <>
      <SectionTitle text={OfflineTexts.discounts} icon={<PercentIcon />} />
      {state.availableDiscounts.map((d) => {
        // The id as text, so 3 and "3" are the same discount. It serves as the React key and as
        // the value toggled, and `discountedAmount` matches ticks by it too; ids therefore have to
        // be unique within the list, or two rows would be ticked together.
        const id = discountId(d);
        const ticked = state.isDiscountTicked(d);
        // The row is a `label`, so a tap on the title or subtitle toggles the checkbox as well.
        // The subtitle converts fixed discounts with the base price: 2000.00 at a price of 0.01 in
        // dollars reads "$ 20.00 off", while a percentage is shown unconverted.
        return (
          <Box
            key={id}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, border: '1px solid #E5E7EB', borderRadius: 2, px: 1, py: 0.5, mb: 1, cursor: 'pointer' }}
          >
            <Checkbox checked={ticked} onChange={(_e, v) => state.toggleDiscount(id, v)} slotProps={{ input: { 'aria-label': discountTitle(d) } }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{discountTitle(d)}</Typography>
              <Typography sx={{ fontSize: 12, color: '#64748B' }}>{discountSubtitle(d, symbol, state.basePrice)}</Typography>
            </Box>
            <LocalOfferIcon sx={{ color: '#FB8C00', mr: 1 }} />
          </Box>
        );
      })}
    </>
  );
}

/**
 * Switches between a box for the current file and a picture with a request to attach one. The
 * choose button stays below in both cases and only changes its label, so a file can be replaced
 * without removing it first.
 */
function AttachmentSection({ state }: { state: OfflinePaymentPageState }) {
  // A file picked in this session counts as new. When an attachment exists but no file has been
  // picked, it is the one stored with the request; only that one gets a download button, since a
  // new file has not been uploaded yet.
  const isNew = state.selectedFile !== null;
  // The file name is held to one line with an ellipsis; this works because its flex parent has
  // `minWidth: 0`, without which a long name would push the buttons out of the box.
  return (
    <Box sx={{ border: '1px solid #E5E7EB', bgcolor: '#F9FAFB', borderRadius: 2, p: 2 }} data-testid="attachment-section">
      {state.hasAttachment ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, bgcolor: '#E8F5E9', borderRadius: 2, px: 1.5, py: 1.25, mb: 1.5 }}>
          <InsertDriveFileIcon sx={{ color: GREEN }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: '#2E7D32' }}>{isNew ? OfflineTexts.newFile : OfflineTexts.existingFile}</Typography>
            <Typography noWrap sx={{ fontSize: 13, color: '#334155' }} data-testid="attachment-name">
              {state.attachmentName}
            </Typography>
          </Box>
          {!isNew && (
            <IconButton aria-label="Download" onClick={() => void state.downloadAttachment()} sx={{ color: BLUE }}>
              <DownloadIcon />
            </IconButton>
          )}
          <IconButton aria-label="Remove" onClick={() => state.removeAttachment()} sx={{ color: '#E53935' }}>
            <DeleteIcon />
          </IconButton>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 1.5 }}>
          <Illustration size={180} fallbackSize={90} />
          <Typography sx={{ mt: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: LIGHT_BLUE, color: '#1565C0', fontSize: 13, textAlign: 'center' }}>
            {OfflineTexts.attachNote}
          </Typography>
        </Box>
      )}
      <Button fullWidth variant="outlined" startIcon={<AttachFileIcon />} onClick={() => void state.selectAttachment()} sx={{ borderRadius: 2, py: 1, textTransform: 'none', fontWeight: 600 }}>
        {state.hasAttachment ? OfflineTexts.changeFile : OfflineTexts.chooseFile}
      </Button>
      <Typography sx={{ mt: 1, fontSize: 12, color: '#9CA3AF', textAlign: 'center' }}>{OfflineTexts.formats}</Typography>
    </Box>
  );
}

/**
 * Wires the form to its page state: inputs display values from the state and report edits through
 * `setField`, and validation messages come back through `state.errors`. Passing a `host` replaces
 * the app's snack bars, pickers, network calls and clock, which lets the form run without them.
 */
export function OfflinePaymentPage(props: OfflinePaymentPageProps & { host?: OfflinePaymentHost }) {
  // The host is chosen inside the factory, so the app's own host is not built when one is passed
  // in.
  const state = usePageState(() => new OfflinePaymentPageState(props, props.host ?? appOfflinePaymentHost()));
  const symbol = props.currencySymbol;
  // Recomputed from the current mode on each render. A stored mode outside the fixed list, say
  // "Card", is added as a last option; once the user picks "Cash", the next render no longer
  // offers it.
  const modes = paymentModeOptions(state.paymentMode);
  // A select needs a value that is among its options. A blank mode, including one made only of
  // spaces, is not added to the list, so it becomes the empty string and the hint is shown.
  const modeValue = modes.includes(state.paymentMode) ? state.paymentMode : '';

  // The page is a full-height column in which only the fields scroll. The `minHeight: 0` on the
  // form and on the scrolling box is what allows them to shrink; without it long content could
  // push the save bar off the screen. The submit button is disabled during a submission and also
  // after a successful save, so the same payment is not sent twice from this page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }} data-testid="offline-payment-page">
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: '#FFFFFF', color: '#0F172A', borderBottom: '1px solid #EEF0F3', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: 'inherit', mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="div" sx={{ fontSize: 18, fontWeight: 700 }}>
            {OfflineTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // input. `noValidate` likewise turns off the browser's check of required fields, leaving
          // validation to the state.
          e.preventDefault();
          // Reached by the button and by Enter in a single-line field. The promise is dropped, so
          // `handleSubmit` has to deal with its own failures; a rejection would go unhandled here.
          void state.handleSubmit();
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
          <Header />
          <Paper elevation={0} sx={{ m: 2, p: 2, pt: 0.5, borderRadius: 3, boxShadow: '0 1px 4px rgba(15,23,42,0.06)' }}>
            <SectionTitle text={OfflineTexts.paymentDetails} icon={<PaymentIcon />} />
            <DateField state={state} />
            <TextField
              select
              fullWidth
              label={OfflineTexts.mode}
              value={modeValue}
              onChange={(e) => state.setField('paymentMode', e.target.value)}
              sx={fieldSx}
              slotProps={{
                inputLabel: { shrink: true },
                input: { startAdornment: startIcon(<AccountBalanceWalletIcon />) },
                select: {
                  displayEmpty: true,
                  // `displayEmpty` makes the select call this for the empty value too, which is
                  // how the hint appears. The label is kept shrunk above the field because it
                  // would otherwise lie on top of that hint.
                  renderValue: (v) => (v ? String(v) : <Box component="span" sx={{ color: '#9CA3AF' }}>{OfflineTexts.modeHint}</Box>),
                },
              }}
            >
              {modes.map((m) => (
                <MenuItem key={m} value={m}>
                  {m}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              fullWidth
              required
              label={OfflineTexts.from}
              value={state.paymentFrom}
              onChange={(e) => state.setField('paymentFrom', e.target.value)}
              error={Boolean(state.errors.paymentFrom)}
              helperText={state.errors.paymentFrom}
              sx={fieldSx}
              slotProps={{ input: { startAdornment: startIcon(<BusinessIcon />) } }}
            />
            <TextField
              fullWidth
              label={OfflineTexts.reference}
              value={state.reference}
              onChange={(e) => state.setField('reference', e.target.value)}
              sx={fieldSx}
              slotProps={{ input: { startAdornment: startIcon(<ReceiptIcon />) } }}
            />
            <TextField
              fullWidth
              required
              label={OfflineTexts.amount}
              value={state.amountText}
              onChange={(e) => state.setField('amountText', e.target.value)}
              error={Boolean(state.errors.amount)}
              helperText={state.errors.amount}
              sx={fieldSx}
              slotProps={{
                input: { startAdornment: startIcon(<PaymentsIcon />, symbol ? symbol + ' ' : undefined) },
                htmlInput: { inputMode: 'decimal' },
              }}
            />
            <DiscountRows state={state} symbol={symbol} />
            <SectionTitle text={OfflineTexts.additional} icon={<InfoIcon />} />
            <TextField
              fullWidth
              multiline
              rows={3}
              label={OfflineTexts.comments}
              value={state.comments}
              onChange={(e) => state.setField('comments', e.target.value)}
              sx={fieldSx}
              slotProps={{ input: { startAdornment: startIcon(<CommentIcon />) } }}
            />
            <SectionTitle text={OfflineTexts.documents} icon={<AttachFileIcon />} />
            <AttachmentSection state={state} />
          </Paper>
        </Box>
        {/* The save bar stays at the foot, outside the fields' scrolling: snack bars stand above it. */}
        <Box sx={{ flex: 'none', bgcolor: '#FFFFFF', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)', px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disabled={state.isSubmitting || state.isSaved}
            startIcon={state.isSubmitting ? undefined : state.isEditMode ? <UpdateIcon /> : <CheckCircleIcon />}
            sx={{ bgcolor: GREEN, '&:hover': { bgcolor: '#388E3C' }, borderRadius: 2, py: 1.5, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
          >
            {state.isSubmitting ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Submitting" /> : state.isEditMode ? OfflineTexts.update : OfflineTexts.submit}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
