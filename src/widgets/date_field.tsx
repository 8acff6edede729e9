// A read-only date field whose tap opens the platform's own date picker (the hidden day input), for
// forms that ask for one day within limits.
import type { ReactNode } from 'react';
import { TextField, type SxProps, type Theme } from '@mui/material';
import { DayPickerInput, useDayPicker } from '@/widgets/day_picker_input';

/** The day the picker opens at: the given day, moved into the limits. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

export interface DateFieldProps {
  label?: string;
  placeholder?: string;
  /** What the field shows. */
  text: string;
  /** The day the picker opens at. */
  value: Date;
  first: Date;
  last: Date;
  onPick: (day: Date) => void;
  error?: boolean;
  helperText?: ReactNode;
  endAdornment?: ReactNode;
  testId: string;
  sx?: SxProps<Theme>;
}

export function DateField({ label, placeholder, text, value, first, last, onPick, error, helperText, endAdornment, testId, sx }: DateFieldProps) {
  const picker = useDayPicker();
  return (
    <div style={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={label}
        placeholder={placeholder}
        value={text}
        onClick={picker.open}
        error={error}
        helperText={helperText}
        sx={sx}
        slotProps={{ input: { readOnly: true, endAdornment }, htmlInput: { style: { cursor: 'pointer' }, 'aria-label': label ?? placeholder } }}
      />
      <DayPickerInput pickerRef={picker.ref} label={label ?? placeholder ?? 'Date'} testId={testId} first={first} last={last} value={clampDay(value, first, last)} onPick={onPick} />
    </div>
  );
}
