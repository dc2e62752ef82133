import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { DropzoneProps } from './dropzone_types';

/** Phones have no file drop: an empty view. */
export function DropzoneMobile({ testID }: DropzoneProps): ReactNode {
  return <View testID={testID} />;
}

export const Dropzone = DropzoneMobile;
