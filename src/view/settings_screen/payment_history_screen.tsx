import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app_routes';
import { CreatorPageBar } from './creator_page_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistoryScreen'>;

/** The creator's payment history: for now only its title bar. */
export function PaymentHistoryScreen({ navigation }: Props): ReactNode {
  return (
    <SafeAreaView style={styles.page} testID="payment-history-screen">
      <CreatorPageBar title="Payment History" onBack={() => navigation.goBack()} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
