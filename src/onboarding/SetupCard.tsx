/*
 * Draws a white rounded card with a heading, an optional subtitle and the caller's own content
 * beneath.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface SetupCardProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
}

/**
 * An empty subtitle is dropped just like a missing one, so it leaves no blank line. The content
 * wrapper is rendered even without children and keeps its top margin of 14.
 */
export function SetupCard({ title, subtitle, children }: SetupCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(39, 27, 20, 0.08)',
    // Four choice buttons of 90 fit one row on a large phone.
    paddingVertical: 18,
    paddingHorizontal: 14,
    marginHorizontal: 12,
    marginTop: 16,
  },
  title: { fontSize: 18, fontWeight: '800', color: '#2A2622' },
  subtitle: { fontSize: 14, color: '#756D66', marginTop: 4, lineHeight: 20 },
  content: { marginTop: 14 },
});
