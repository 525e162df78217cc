import { styled } from '@mui/material';
import type { ReactNode } from 'react';
import { offsetText } from '../../transcript/time_text';

/** Where a segment starts in the audio, as the transcript with times shows it. */
export const SegmentTime = styled(({ start, ...rest }: { start: number; className?: string }) => (
  <time dateTime={`PT${start.toFixed(3)}S`} {...rest}>
    {offsetText(start)}
  </time>
))(({ theme }) => ({
  ...theme.typography.bodyMedium,
  color: theme.palette.text.secondary,
  fontVariantNumeric: 'tabular-nums',
}));

/**
 * A line of a `TimedLines` list: the time it starts at (a dash where it has none), its text, and
 * what is said of it after the text. Plain elements, styled by the list: a list of thousands of
 * lines builds each one cheaply.
 */
export function TimedLine({
  start,
  after,
  className,
  children,
}: {
  start: number | undefined;
  after?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <li className={className}>
      {start === undefined ? <span className="no-time">–</span> : <SegmentTime start={start} />}
      <span className="line-text">{children}</span>
      {after !== undefined && <span className="line-note">{after}</span>}
    </li>
  );
}

/** A list of timed lines, each its time in a column of its own and then its text. */
export const TimedLines = styled('ol', {
  shouldForwardProp: (prop) => prop !== 'textSize' && prop !== 'notes',
})<{ textSize?: 'large' | 'medium'; notes?: boolean }>(({ theme, textSize = 'large', notes }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  '& > li': {
    display: 'grid',
    gridTemplateColumns: notes ? 'auto 1fr auto' : 'auto 1fr',
    columnGap: theme.spacing(2),
  },
  '& .no-time, & .line-note': {
    ...theme.typography.bodyMedium,
    color: theme.palette.text.secondary,
    fontVariantNumeric: 'tabular-nums',
  },
  '& .line-text': {
    ...(textSize === 'large' ? theme.typography.bodyLarge : theme.typography.bodyMedium),
    overflowWrap: 'anywhere',
  },
}));
