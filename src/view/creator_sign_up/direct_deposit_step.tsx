import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../app_routes';
import { DirectDepositBottomSheet } from '../../widget/bottom_sheet/direct_deposit_bottom_sheet';
import { useWizardStep } from './creator_wizard_step';

type Props = NativeStackScreenProps<RootStackParamList, 'DirectDepositBottomSheet'>;

/** The direct-deposit form as a step of the creator sign-up: a save goes on to the documents. */
export function DirectDepositWizardStep({ navigation, route }: Props): ReactNode {
  const { authResponse } = route.params;
  const step = useWizardStep(navigation, authResponse);
  return (
    <DirectDepositBottomSheet
      authResponse={authResponse}
      onClose={step.close}
      onSaved={() => step.next('CreatorDocumentsScreen', authResponse)}
    />
  );
}
