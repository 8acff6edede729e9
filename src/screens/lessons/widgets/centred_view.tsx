// A centred column for a screen's loading, empty and error views.
import type { ReactNode } from 'react';
import { CentredColumn } from '@/widgets/centred_column';

const FULL_HEIGHT = { minHeight: '100%', boxSizing: 'border-box', gap: '14px' } as const;

/** Fills the lesson screens' scrolling area, so a short view still sits in its middle. */
export function CentredView({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <CentredColumn testId={testId} sx={FULL_HEIGHT}>
      {children}
    </CentredColumn>
  );
}
