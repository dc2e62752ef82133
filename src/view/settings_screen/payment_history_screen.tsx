/*
 * Draws a settings page holding a title bar with an arrow that goes back to the page before; it
 * loads no payments and keeps no state. The creator account page opens it from its early payment
 * notice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../app_routes';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistoryScreen'>;

/** The creator's payment history page: its title bar. */
export function PaymentHistoryScreen({ navigation }: Props): ReactNode {
  return (
    <SettingsPage testID="payment-history-screen">
      <PageTitleBar title="Payment History" backIcon="arrow" onBack={() => navigation.goBack()} />
    </SettingsPage>
  );
}
