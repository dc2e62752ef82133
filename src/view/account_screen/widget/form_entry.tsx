import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PageIcons } from '../../../widget/page_icons';
import { Text } from '../../../widget/text';

export interface FormEntryProps {
  readonly label: string;
  /** The input, or a read-only text, under the caption. */
  readonly input: ReactNode;
  /** A green check at the row's end. */
  readonly showCheck: boolean;
}

/** The labelled row of the account editors: caption, input, an optional check, a thin rule. */
export function FormEntry({ label, input, showCheck }: FormEntryProps): ReactNode {
  return (
    <View style={styles.entry}>
      <View style={styles.row}>
        <View style={styles.fields}>
          <Text style={styles.label}>{label}</Text>
          {input}
        </View>
        {showCheck ? (
          <PageIcons
            name="check-circle-outline"
            size={22}
            color={CHECK_GREEN}
            accessibilityLabel="Valid"
            testID="form-entry-check"
          />
        ) : null}
      </View>
    </View>
  );
}

export const CHECK_GREEN = '#4CAF50';

const styles = StyleSheet.create({
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#9E9E9E',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  fields: { flex: 1, gap: 6 },
  label: { fontWeight: '700', fontSize: 15, color: '#000000' },
});
