import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Text } from '../../widget/text';

/** What the placeholder reads of its page: the name, an optional title, and the way back. */
interface Props {
  navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>;
  route: { readonly name: string; readonly params?: { readonly title?: string } };
}

/** Stands in for a page that is not built yet: its name and a way back. */
export function PlaceholderScreen({ navigation, route }: Props): ReactNode {
  return (
    <SafeAreaView style={styles.page} testID={`placeholder-${route.name}`}>
      <View style={styles.content}>
        <Text style={styles.title}>{route.params?.title ?? route.name}</Text>
        {navigation.canGoBack() ? (
          <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
            <Text style={styles.back}>Close</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { fontSize: 20, fontWeight: '600', color: '#000000' },
  back: { fontSize: 16, color: '#E50914', fontWeight: '700' },
});
