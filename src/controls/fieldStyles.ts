import { StyleSheet } from 'react-native';

import { Theme } from './theme';

/** The bordered box of the form fields, and the label that rests inside it or sits on its top border. */
export const fieldStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 8,
  },
  label: { position: 'absolute', left: 10 },
  labelResting: {
    top: 9,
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
