/*
 * Shows the chosen entry's label in a field and lets the user pick another from a modal list. The
 * parent owns the value: a pick is only reported through `onChange`, and the field's text changes
 * once the parent passes the new value back. The component itself remembers just whether the list
 * is open.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from './app_modal';
import { PageIcons } from './page_icons';
import { disabledGrey, grey } from '../utils/theme';
import { Text } from './text';

/**
 * The label is also the list's key, so labels must be unique within one field, even where the
 * values differ.
 */
export interface DropDownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface DropDownFieldProps<T> {
  readonly items: readonly DropDownItem<T>[];
  /** The chosen item's value; none shows the hint. */
  readonly value: T | null;
  /**
   * Also called when the entry already chosen is picked again.
   */
  readonly onChange: (value: T) => void;
  readonly hint?: string;
  /** Shown greyed and not opened. */
  readonly disabled?: boolean;
  readonly accessibilityLabel: string;
  /** Text size of the field and its entries; default 16. */
  readonly fontSize?: number;
  readonly testID?: string;
}

/**
 * A drop-down list in the look of the sheet's text fields: a tap opens the entries in a
 * list over the page; choosing one closes it.
 */
export function DropDownField<T>(props: DropDownFieldProps<T>): ReactNode {
  const [open, setOpen] = useState(false);
  // Matching is by `===`, so object values must be the same reference, not an equal copy. The
  // first match wins, and a value found in no item shows the hint, just as null normally does.
  const chosen = props.items.find((item) => item.value === props.value);
  // Turns an omitted prop into a real false for the accessibility state and the style condition.
  const disabled = props.disabled === true;
  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
        testID={props.testID}
      >
        <Text
          style={[
            styles.text,
            props.fontSize !== undefined && { fontSize: props.fontSize },
            !chosen && styles.hint,
          ]}
          numberOfLines={1}
        >
          {chosen ? chosen.label : (props.hint ?? '')}
        </Text>
        <PageIcons name="arrow-drop-down" size={24} color={disabled ? disabledGrey : grey} />
      </Pressable>
      <AppModal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close the list"
          onPress={() => setOpen(false)}
        >
          <View style={styles.menu} accessibilityRole="menu">
            <FlatList
              data={props.items}
              keyExtractor={(item) => item.label}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item.value === props.value }}
                  onPress={() => {
                    // Closing does not depend on what the parent does with the pick: the list goes
                    // away even if the value stays as it was.
                    setOpen(false);
                    props.onChange(item.value);
                  }}
                  style={styles.item}
                >
                  <Text style={styles.text}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </AppModal>
    </>
  );
}

/**
 * `menu` stops at 70% of the height, so a long list scrolls inside it and some backdrop stays free
 * to tap for closing.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 2,
    borderRadius: 4,
    borderColor: '#D3D3D3',
    paddingLeft: 10,
    paddingVertical: 3,
  },
  disabled: { opacity: 0.5 },
  text: { fontSize: 16, color: '#000000', flexShrink: 1 },
  hint: { color: grey },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    padding: 32,
  },
  menu: { backgroundColor: '#FFFFFF', borderRadius: 8, maxHeight: '70%', paddingVertical: 8 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
});
