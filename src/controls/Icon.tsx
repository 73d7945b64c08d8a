import createIconSet from '@expo/vector-icons/createIconSet';
import type React from 'react';

import { fontFiles } from '../assets/fonts/fontFiles';
import { glyphs, ICON_FAMILY } from './iconGlyphs';

export type IconName = keyof typeof glyphs;

/** The icon font holds only the glyphs of the map; the app loads it at start with the text fonts. */
export const Icon = createIconSet(glyphs, ICON_FAMILY, fontFiles.icons);

export type IconProps = React.ComponentProps<typeof Icon>;
