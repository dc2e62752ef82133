/*
 * Renders one centred text on a white page, with no props, state or data to add to its cost.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The bench's baseline page: one text. */
export function App(): ReactNode {
  return (
    <View style={styles.page}>
      <Text testID="hello">Hello, world!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
