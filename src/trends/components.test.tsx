import { render, screen } from '@testing-library/react-native';
import { ClipPath, G, Path } from 'react-native-svg';
import { EmotionalWeatherCalendar } from './EmotionalWeatherCalendar';
import { FaceIcon } from './FaceIcon';
import type { DaySummary } from './types';

const summary = (day: string, over: Partial<DaySummary> = {}): DaySummary => ({
  day,
  count: 0,
  moodAvg: null,
  energyAvg: null,
  anxietyAvg: null,
  sleepAvg: null,
  signalState: null,
  logs: [],
  ...over,
});

test('a face places its eight hair strands by matrix and clips each eye with its own id', () => {
  render(
    <>
      <FaceIcon mood={4} energy={3} anxiety={5} rest={2} />
      <FaceIcon mood={null} energy={null} anxiety={null} rest={null} size={56} />
    </>,
  );
  const hair = screen.UNSAFE_queryAllByType(Path).filter((p) => String(p.props.d).startsWith('m146 101'));
  expect(hair).toHaveLength(16);
  expect(hair[0]?.props.transform).toMatch(/^matrix\(1\.0006\d* 0\.9091\d* 0 0\.43 44\.983\d* -29\.087\d*\)$/);
  const ids = screen.UNSAFE_queryAllByType(ClipPath).map((c) => c.props.id as string);
  expect(ids).toHaveLength(4);
  expect(new Set(ids).size).toBe(4);
  const clipped = screen.UNSAFE_queryAllByType(G).filter((g) => g.props.clipPath);
  expect(clipped.map((g) => g.props.clipPath)).toEqual(ids.map((id) => `url(#${id})`));
});

test('the calendar: a face for days with check-ins, a dash otherwise, the selected day in yellow', () => {
  const onSelectDay = jest.fn();
  render(
    <EmotionalWeatherCalendar
      weekdayLabels={['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']}
      calendarDays={[null, null, summary('2026-05-05', { count: 2, moodAvg: 4, signalState: 'strained' }), summary('2026-05-06', { signalState: 'calm' })]}
      expandedDay="2026-05-06"
      onSelectDay={onSelectDay}
    />,
  );
  expect(screen.getByText('🌧')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('☀️')).toBeNull();
  const selected = screen.getByRole('button', { name: 'May 6, 0 check-ins' });
  expect(selected).toHaveStyle({ backgroundColor: '#F4D35E' });
  expect(screen.getByRole('button', { name: 'May 5, 2 check-ins' })).toHaveStyle({ backgroundColor: '#FFF8E1' });
});
