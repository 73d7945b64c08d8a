import React from 'react';
import { StyleSheet, View } from 'react-native';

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
}

/** The sheet's head: the search field or the title, and the labelled close icon. */
export function SearchSelectHeader({ searchBar, search, onSearch, placeholder, onClose }: Props) {
  return (
    <View style={styles.header}>
      {searchBar ? (
        <>
          <Icon name="magnify" size={22} color={Theme.color.white} />
          <TextInput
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
        <Text style={styles.title} numberOfLines={1}>
          {placeholder}
        </Text>
      )}
      <Touchable onPress={() => onClose()} accessibilityLabel="Close" hitSlop={10}>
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
  search: { flex: 1, marginHorizontal: 10, fontSize: 14, color: Theme.color.white },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.white },
});
