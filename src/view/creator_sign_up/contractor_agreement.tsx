import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { useAppEnvironment } from '../../app_environment';
import { Text } from '../../widget/text';

/**
 * The contractor agreement asset's text, loaded once per page; none while it loads and when it
 * cannot be read (the console then says why).
 */
export function useContractorAgreement(): string | null {
  const { platform } = useAppEnvironment();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    platform.contractorAgreement.load().then(
      (loaded) => {
        if (current) setText(loaded);
      },
      (error: unknown) => {
        platform.logger.log(`Failed to open file ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [platform]);
  return text;
}

/** The agreement in its own scrolling box. */
export function ContractorAgreementBox({
  text,
  style,
}: {
  text: string | null;
  style: ViewStyle;
}): ReactNode {
  return (
    <ScrollView style={[styles.box, style]} nestedScrollEnabled testID="contractor-agreement">
      <Text style={styles.text}>{text ?? ''}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: '#D3D3D3', borderRadius: 4, padding: 8, marginTop: 12 },
  text: { fontSize: 12, color: '#000000' },
});
