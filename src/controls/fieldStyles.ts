import { StyleSheet } from 'react-native';

import { Theme } from './theme';

/** The least height of a field's box: a finger's target. */
export const FIELD_HEIGHT = 44;

/** Where a resting label sits: in the middle of the box. */
export const RESTING_TOP = 13;

/** The bordered box of the form fields, and the label that rests inside it or sits on its top border. */
export const fieldStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 8,
  },
  /** A field the form refused, until it changes. */
  refused: { borderColor: Theme.color.red, borderWidth: 2 },
  // Drawn over the box's content, wherever it comes in the tree.
  label: { position: 'absolute', left: 10, zIndex: 1 },
  labelResting: {
    top: RESTING_TOP,
    fontSize: 14,
    color: Theme.color.lableColor,
    backgroundColor: 'transparent',
    paddingHorizontal: 0,
    fontFamily: Theme.font.reg,
  },
  labelRaised: {
    top: -8,
    fontSize: 11,
    color: Theme.color.black,
    backgroundColor: Theme.color.white,
    paddingHorizontal: 2,
    fontFamily: Theme.font.bold,
  },
});
