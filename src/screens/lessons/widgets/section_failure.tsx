// A part of a lesson page that failed to load while the rest shows: the translated beginning, the
// sentence saying why, and a retry in the page's colour.
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box } from '@mui/material';
import { failureText, type Failure } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';
import { TranslatedText } from '@/widgets/translated_text';

export function SectionFailure({ testId, prefix, failure, onRetry, colour }: { testId: string; prefix: string; failure: Failure; onRetry: () => void; colour: string }) {
  return (
    <FailureView
      dense
      testId={testId}
      icon={null}
      colours={{ ground: '#FFEBEE', text: '#C62828', button: colour }}
      text={
        <>
          <TranslatedText text={prefix} style={{ display: 'inline', color: 'inherit' }} />
          {failureText(failure, 'en')}
        </>
      }
      retryText={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
          <RefreshIcon fontSize="small" />
          <TranslatedText text="Retry" style={{ color: 'inherit' }} />
        </Box>
      }
      onRetry={onRetry}
    />
  );
}
