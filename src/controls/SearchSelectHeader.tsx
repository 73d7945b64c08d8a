import React, { type Ref } from 'react';
import { type TextInput as RNTextInput, StyleSheet, View } from 'react-native';

import { Text, TextInput, Touchable } from './base';
import { Icon } from './Icon';
import { Theme } from './theme';

interface Props {
  /** Heads the sheet with a search field instead of the title. */
  searchBar: boolean;
  search: string;
  onSearch: (text: string) => void;
  /** The title when there is no search field. */
  placeholder: string;
  onClose: () => void;
  /** The search field, for the sheet to put the focus in. */
  inputRef?: Ref<RNTextInput>;
}

/** The sheet's head: the search field or the title, and the labelled close icon. */
export function SearchSelectHeader({ searchBar, search, onSearch, placeholder, onClose, inputRef }: Props) {
  return (
    <View style={styles.header}>
      {searchBar ? (
        <>
          <Icon name="magnify" size={22} color={Theme.color.white} />
          <TextInput
            ref={inputRef}
            style={styles.search}
            value={search}
            onChangeText={onSearch}
            placeholder="Search here..."
            placeholderTextColor={Theme.color.whiteFaded}
            accessibilityLabel="Search here..."
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
        </>
      ) : (
        <Text style={styles.title} accessibilityRole="header">
          {placeholder}
        </Text>
      )}
      <Touchable style={styles.close} onPress={() => onClose()} accessibilityLabel="Close">
        <Icon name="close" size={22} color={Theme.color.white} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor,
  },
  search: { flex: 1, minHeight: 44, marginHorizontal: 10, fontSize: 14, color: Theme.color.white },
  // A finger's target around the icon, reaching to the sheet's edge.
  close: { minWidth: 44, minHeight: 44, marginRight: -11, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.white },
});
