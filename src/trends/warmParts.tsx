// The browser compiles each function of a component the first time it draws, and Trends' parts
// draw first when she opens it: most of what that drawing spent compiling was theirs and
// react-native-web's. Drawn once at an idle moment on Home, with the made-up day of warmUp.ts,
// into a box that is never on the page and taken down at once, they are compiled when she taps.
// Only the browser's way in (openTrends.web.ts) calls this.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ActivityIndicator, ImageBackground, ScrollView, StyleSheet } from 'react-native';
import { HotFlashTrendsCard } from '../hotflashes/HotFlashTrendsCard';
import { WEEKDAY_LABELS } from './averages';
import { EmotionalRangeChart } from './EmotionalRangeChart';
import { EmotionalWeatherCalendar } from './EmotionalWeatherCalendar';
import { TRENDS_HEADER_PICTURE } from './headerPicture';
import { SectionCard } from './SectionCard';
import type { WarmSample } from './warmUp';

const nothing = () => undefined;

/** Draws the screen's parts once with `sample`, away from the page, and takes them down. */
export function warmTrendsParts(sample: WarmSample): void {
  const box = document.createElement('div');
  const root = createRoot(box);
  try {
    flushSync(() =>
      root.render(
        <ScrollView>
          <ImageBackground source={TRENDS_HEADER_PICTURE} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <ActivityIndicator color="#1F3B34" />
          <SectionCard title="Calendar" subtitle="Warm" iconName="calendar-outline" collapsible onHelpPress={nothing}>
            <EmotionalWeatherCalendar weekdayLabels={WEEKDAY_LABELS} calendarDays={sample.calendarDays} expandedDay={null} onSelectDay={nothing} initialWidth={300} />
          </SectionCard>
          <HotFlashTrendsCard entries={sample.hotFlashes} loading={false} error={null} initialWidth={300} />
          <EmotionalRangeChart overviewData={sample.composite} intradayData={sample.intraday} selectedDateKey={null} onSelectDay={nothing} onBackToOverview={nothing} />
        </ScrollView>,
      ),
    );
  } finally {
    root.unmount();
  }
}
