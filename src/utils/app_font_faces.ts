import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';

import { montserratFace } from './theme';

/** The Material icon font, under the family name `MaterialIcons` loads it with. */
export const MATERIAL_ICON_FONT = {
  material:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
};

/** The FontAwesome icon font, under the family name `FontAwesome` loads it with. */
export const FONT_AWESOME_FONT = {
  FontAwesome:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number,
};

/** Every bundled font file the app draws with, by the family name it is loaded under. */
export const APP_FONT_FACES: Readonly<Record<string, number>> = {
  [montserratFace(300)]: Montserrat_300Light,
  [montserratFace(400)]: Montserrat_400Regular,
  [montserratFace(600)]: Montserrat_600SemiBold,
  [montserratFace(700)]: Montserrat_700Bold,
  [montserratFace(900)]: Montserrat_900Black,
  ...MATERIAL_ICON_FONT,
  ...FONT_AWESOME_FONT,
};

/** The faces the first screen (the room list and its bar) draws with. */
export const FIRST_SCREEN_FACES: readonly string[] = [
  montserratFace(300),
  montserratFace(400),
  montserratFace(700),
  montserratFace(900),
  'material',
];
