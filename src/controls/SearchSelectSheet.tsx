import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  type ListRenderItem,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  type TextInput as RNTextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList, Text, Touchable } from './base';
import { Icon } from './Icon';
import { SearchSelectHeader } from './SearchSelectHeader';
import { nameOf } from './searchMatch';
import { isMarked, keyOf } from './searchSelectItems';
import type { Phase } from './useSearchSelect';
import { Theme } from './theme';

interface Props<T extends object> {
  phase: Phase;
  /** Runs from 0 (sunk, backdrop clear) to 1 (raised, backdrop dark). */
  progress: Animated.Value;
  multiple: boolean;
  /** Single mode: the chosen name, whose row is drawn as chosen. */
  value: string;
  nameKey: string;
  idKey: string;
  /** The title when there is no search field. */
  placeholder: string;
  searchBar: boolean;
  search: string;
  /** The rows shown, in their order. */
  shown: T[];
  /** Changes whenever marks change on the records. */
  marks: number;
  onSearch: (text: string) => void;
  onTap: (item: T) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The sheet that rises over a darkened backdrop: its head, the rows and, in multiple mode, SUBMIT. */
export function SearchSelectSheet<T extends object>({
  phase,
  progress,
  multiple,
  value,
  nameKey,
  idKey,
  placeholder,
  searchBar,
  search,
  shown,
  marks,
  onSearch,
  onTap,
  onSubmit,
  onClose,
}: Props<T>) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const searchField = useRef<RNTextInput>(null);
  const chosenRow = useRef<View>(null);
  // On the web the keys start in the search, else on the chosen row; a phone keeps its keyboard
  // down until asked, and its reader starts on the sheet.
  // Once this sheet is the layer in front, so that a dialog beneath does not take the focus back.
  const [showings, setShowings] = useState(0);
  useEffect(() => {
    if (showings > 0 && Platform.OS === 'web') (searchField.current ?? chosenRow.current)?.focus();
  }, [showings]);

  const renderRow: ListRenderItem<T> = ({ item, index }) => {
    const name = nameOf(item, nameKey);
    const on = multiple ? isMarked(item) : name.toUpperCase() === value.toUpperCase();
    // A single choice is one of a group of radios; a multiple one a column of check boxes.
    return (
      <Touchable
        ref={on && !multiple ? chosenRow : undefined}
        testID={`select-row-${keyOf(item, index, idKey)}`}
        style={styles.row}
        onPress={() => onTap(item)}
        accessibilityRole={multiple ? 'checkbox' : 'radio'}
        accessibilityLabel={name}
        aria-checked={on}
      >
        <Text style={[styles.rowText, on && styles.on]}>{name}</Text>
        {multiple && <Icon name="check" size={18} color={on ? Theme.color.primeColor : 'transparent'} />}
      </Touchable>
    );
  };

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal
      testID="select-modal"
      aria-label={placeholder}
      transparent
      animationType="none"
      visible={phase !== 'closed'}
      onShow={() => setShowings((n) => n + 1)}
      onRequestClose={() => onClose()}
    >
      <Animated.View
        testID="select-sheet"
        style={[styles.backdrop, { opacity: progress }]}
        pointerEvents={phase === 'open' ? 'auto' : 'none'}
      >
        {/* A convenience for the finger; readers leave by the labelled close icon. */}
        <Pressable
          testID="select-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => onClose()}
          accessible={false}
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.avoider}>
          <Animated.View
            style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
          >
            <SearchSelectHeader
              searchBar={searchBar}
              search={search}
              onSearch={onSearch}
              placeholder={placeholder}
              onClose={onClose}
              inputRef={searchField}
            />
            {shown.length === 0 ? (
              <Text style={styles.empty}>Oops, No results found</Text>
            ) : (
              <>
                <FlatList
                  role={multiple ? 'group' : 'radiogroup'}
                  aria-label={placeholder}
                  style={styles.list}
                  data={shown}
                  extraData={marks}
                  keyExtractor={(item, index) => keyOf(item, index, idKey)}
                  renderItem={renderRow}
                  ItemSeparatorComponent={Separator}
                />
                {multiple && (
                  <Touchable style={styles.submit} onPress={onSubmit} accessibilityLabel="SUBMIT">
                    <Text style={styles.submitText}>SUBMIT</Text>
                  </Touchable>
                )}
              </>
            )}
          </Animated.View>
        </KeyboardAvoidingView>
      </Animated.View>
    </Modal>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Theme.color.pickerBackdrop },
  avoider: { maxHeight: '80%' },
  panel: {
    flexShrink: 1,
    backgroundColor: Theme.color.white,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  empty: { textAlign: 'center', paddingVertical: 30, fontSize: 14, color: Theme.color.black },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 12,
    paddingHorizontal: 15,
  },
  rowText: { flex: 1, fontSize: 14, color: Theme.color.black },
  on: { color: Theme.color.primeColor },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.color.borderColor },
  submit: {
    margin: 15,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  submitText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
});
