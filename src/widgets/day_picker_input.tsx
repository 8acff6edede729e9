// The picker behind a read-only date field: the browser's own date input, kept out of sight beside the
// field and opened when the field is tapped. The system picker limits the days to min..max.
import { useCallback, useRef, type RefObject } from 'react';
import { apiDay, parseDate } from '@/utils/dates';

export function useDayPicker(): { ref: RefObject<HTMLInputElement | null>; open: () => void } {
  const ref = useRef<HTMLInputElement>(null);
  const open = useCallback(() => {
    const input = ref.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  }, []);
  return { ref, open };
}

export interface DayPickerInputProps {
  pickerRef: RefObject<HTMLInputElement | null>;
  label: string;
  testId: string;
  first: Date;
  last: Date;
  value: Date | null;
  onPick: (day: Date) => void;
  /** Where the hidden input sits under the field's text, in px from the bottom. */
  bottom?: number;
}

export function DayPickerInput({ pickerRef, label, testId, first, last, value, onPick, bottom = 20 }: DayPickerInputProps) {
  return (
    <input
      ref={pickerRef}
      type="date"
      aria-label={label + ' picker'}
      data-testid={testId}
      tabIndex={-1}
      min={apiDay(first)}
      max={apiDay(last)}
      value={value ? apiDay(value) : ''}
      onChange={(e) => {
        const day = /^\d{4}-\d{2}-\d{2}$/.test(e.target.value) ? parseDate(e.target.value) : null;
        if (day) onPick(day);
      }}
      style={{ position: 'absolute', left: 16, bottom, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
    />
  );
}
