/*
 * Draws one round, pressable picture with a title centred over it, sized from the window and
 * leaving the tap to the caller. An empty image address gives the picture no source, so the grey
 * background of the circle stays visible behind the title; the menu strip relies on this when no
 * image bucket is configured.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MenuOption } from '../../model/menu_option';
import { white } from '../../utils/theme';
import { Text } from '../../widget/text';

export interface MenuOptionListItemProps {
  option: MenuOption;
  onTap: () => void;
}

/** A round menu tile: the option's picture with its title, upper-cased, over it. */
export function MenuOptionListItem({ option, onTap }: MenuOptionListItemProps): ReactNode {
  const { width, height } = useWindowDimensions();
  // The shorter side is used so that turning the device keeps the tile's size: a 390 by 844 window
  // gives a circle 89.7 across and a 15.6 title either way round.
  const size = Math.min(width, height);
  const diameter = size * 0.23;
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  return (
    <Pressable
      testID={`menu-option-${option.title}`}
      accessibilityRole="button"
      accessibilityLabel={option.title}
      onPress={onTap}
      style={[styles.circle, circle]}
    >
      <Image
        testID={`menu-option-image-${option.title}`}
        source={option.imageUrl ? { uri: option.imageUrl } : null}
        style={circle}
        contentFit="cover"
        cachePolicy="disk"
      />
      <View style={[StyleSheet.absoluteFill, styles.centred]}>
        <Text style={[styles.title, { fontSize: size * 0.04 }]}>{option.title.toUpperCase()}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: '#9E9E9E' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  title: { color: white, fontWeight: '700' },
});
