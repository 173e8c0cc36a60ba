/*
 * Draws a page with one Back button that passes the press to the navigator's `goBack`; it holds no
 * state.
 */
import { Button, StyleSheet, View } from 'react-native';
import type { ScreenProps } from './routes';

export function FoodLogScreen({ navigation }: ScreenProps<'FoodLog'>) {
  return (
    <View style={styles.page}>
      <Button title="Back" onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
