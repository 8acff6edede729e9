// The course pages' failure inside a section: the plain sentence for what failed and a Retry button
// (these pages are in English).
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { grey, red } from '@mui/material/colors';
import { FailureView } from '@/widgets/failure_view';

export const RETRY = 'Retry';

export function ErrorBox({ message, onRetry, testId }: { message: string; onRetry: () => void; testId: string }) {
  return <FailureView dense testId={testId} icon={ErrorOutlineIcon} iconSize={32} colours={{ icon: red[400], text: grey[800] }} text={message} retryText={RETRY} onRetry={onRetry} />;
}
