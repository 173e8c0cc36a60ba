/*
 * Checks that describeInZones changes what Date reports.
 */
import { describeInZones } from './zones';

/**
 * Minutes from local time to UTC, negative eastward; Chatham in January is 13:45 ahead.
 */
const offsets: Record<string, number> = { UTC: 0, 'Asia/Kolkata': -330, 'Pacific/Chatham': -825 };

describeInZones(
  'the zone helper',
  (zone) => {
    test('really moves the device zone', () => {
      expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(offsets[zone]);
    });
  },
  Object.keys(offsets),
);
