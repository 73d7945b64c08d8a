import React, { useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  type ListRenderItem,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList, Text, TextInput, Touchable } from './base';
import { Icon, type IconName } from './Icon';
import { field, nameOf, searcher } from './searchMatch';
import { Theme } from './theme';

interface CommonProps<T extends object> {
  /** The items offered, in the order shown. */
  data?: T[];
  /** The member shown in rows and chips and searched. */
  nameKey?: string;
  /** The member by which multiple mode recognises chosen items. */
  idKey?: string;
  /** Single mode: the text shown in the field. */
  value?: string;
  /** Multiple mode: the chosen items, shown as chips. */
  selected?: T[];
  /** The field's label, and the sheet's title when there is no search field. */
  placeholder?: string;
  searchBar?: boolean;
  disabled?: boolean;
  mainViewStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  icon?: IconName;
}

export interface SingleSelectProps<T extends object> extends CommonProps<T> {
  multiple?: false;
  /** Receives the tapped item; the owner hands its name back as `value`. */
  onSelect?: (item: T) => void;
}

export interface MultipleSelectProps<T extends object> extends CommonProps<T> {
  multiple: true;
  /** Receives the marked items among the rows shown; the owner hands them back as `selected`. */
  onSelect?: (items: T[]) => void;
}

export type SearchSelectProps<T extends object> = SingleSelectProps<T> | MultipleSelectProps<T>;

/** Multiple mode keeps its marks on the owner's records themselves. */
type Markable = { isSelected?: boolean };

type Phase = 'closed' | 'open' | 'closing';

const NONE: never[] = [];
// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';
// The search field's placeholder: white at 60% opacity over the header.

const isMarked = (item: object) => (item as Markable).isSelected === true;

function setMark(item: object, marked: boolean) {
  (item as Markable).isSelected = marked;
}

/** Marks each item whose identifier is exactly that of a chosen one: the text "5" is not the number 5. */
function markChosen(data: readonly object[], selected: readonly object[], idKey: string) {
  const chosen = new Set(selected.map((item) => field(item, idKey)));
  for (const item of data) setMark(item, chosen.has(field(item, idKey)));
}

function keyOf(item: object, index: number, idKey: string) {
  const id = field(item, idKey);
  return id === undefined || id === null ? String(index) : String(id);
}

/** A form field that picks one item, or several, from a list in a sheet rising from the bottom. */
export function SearchSelect<T extends object = Record<string, unknown>>(props: SearchSelectProps<T>) {
  const {
    data = NONE,
    nameKey = 'name',
    idKey = 'id',
    multiple = false,
    value = '',
    selected = NONE,
    placeholder = 'Select',
    searchBar = false,
    disabled = false,
    mainViewStyle,
    contentStyle,
    textStyle,
    iconStyle,
    icon,
  } = props;

  const [phase, setPhase] = useState<Phase>('closed');
  const [search, setSearch] = useState('');
  // The rows a search narrowed the list to; none shows the whole search source.
  const [narrowed, setNarrowed] = useState<T[] | null>(null);
  // The props of the owner's last redraw, and the search over the list it gave.
  const [owner, setOwner] = useState(() => ({
    props: null as SearchSelectProps<T> | null,
    find: searcher(data, nameKey),
  }));
  // Bumped whenever marks change on the records, which the list cannot see by itself.
  const [marks, setMarks] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // A new props object means the owner redrew (our own updates keep the old one): its list
  // replaces a narrowed one and its choice replaces unsubmitted marks, even while open.
  if (owner.props !== props) {
    if (multiple) markChosen(data, selected, idKey);
    setOwner({ props, find: searcher(data, nameKey) });
    setNarrowed(null);
    setMarks((n) => n + 1);
  }

  useEffect(() => {
    if (phase === 'open') Animated.timing(progress, { toValue: 1, duration: 500, useNativeDriver }).start();
  }, [phase, progress]);

  // A sink cut short by unmounting ends unfinished, so nothing is reported after the owner is gone.
  useEffect(() => () => progress.stopAnimation(), [progress]);

  const open = () => {
    if (disabled || phase !== 'closed') return;
    Keyboard.dismiss();
    if (multiple) markChosen(data, selected, idKey);
    setMarks((n) => n + 1);
    setSearch('');
    setNarrowed(null);
    progress.setValue(0);
    setPhase('open');
  };

  const close = (report?: () => void) => {
    if (phase !== 'open') return;
    setPhase('closing');
    Animated.timing(progress, { toValue: 0, duration: 200, useNativeDriver }).start(({ finished }) => {
      if (!finished) return;
      setPhase('closed');
      setSearch('');
      setNarrowed(null);
      report?.();
    });
  };

  const shown = narrowed ?? data;

  const type = (text: string) => {
    setSearch(text);
    setNarrowed(owner.find(text));
  };

  const tap = (item: T) => {
    if (props.multiple) {
      setMark(item, !isMarked(item));
      setMarks((n) => n + 1);
    } else {
      const report = props.onSelect;
      close(() => report?.(item));
    }
  };

  const submit = () => {
    if (!props.multiple) return;
    const report = props.onSelect;
    const result = shown.filter(isMarked);
    close(() => report?.(result));
  };

  const renderRow: ListRenderItem<T> = ({ item, index }) => {
    const name = nameOf(item, nameKey);
    const on = multiple ? isMarked(item) : name.toUpperCase() === value.toUpperCase();
    return (
      <Touchable
        testID={`select-row-${keyOf(item, index, idKey)}`}
        style={styles.row}
        onPress={() => tap(item)}
        accessibilityLabel={name}
        accessibilityState={{ selected: on }}
      >
        <Text style={[styles.rowText, on && styles.on]}>{name}</Text>
        {multiple && <Icon name="check" size={18} color={on ? Theme.color.primeColor : 'transparent'} />}
      </Touchable>
    );
  };

  const raised = multiple ? selected.length > 0 : value !== '';
  const shownValue = multiple ? selected.map((item) => nameOf(item, nameKey)).join(', ') : value;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <>
      <Touchable
        style={[styles.box, multiple ? styles.growingBox : styles.fixedBox, mainViewStyle]}
        onPress={open}
        disabled={disabled}
        accessibilityLabel={placeholder}
        accessibilityState={{ disabled }}
        accessibilityValue={shownValue === '' ? undefined : { text: shownValue }}
      >
        <View style={[styles.content, multiple && styles.chipsContent, contentStyle]}>
          {multiple ? (
            <View style={styles.chips}>
              {selected.map((item, index) => (
                <View key={keyOf(item, index, idKey)} style={styles.chip}>
                  <Text style={[styles.chipText, textStyle]}>{nameOf(item, nameKey)}</Text>
                </View>
              ))}
            </View>
          ) : (
            <Text style={[styles.value, textStyle]} numberOfLines={1}>
              {value}
            </Text>
          )}
          <Icon
            name={icon ?? 'chevron-down'}
            size={20}
            color={Theme.color.lableColor}
            style={[!icon && styles.turned, iconStyle]}
          />
        </View>
        <Text style={[styles.label, raised ? styles.labelRaised : styles.labelResting]} numberOfLines={1}>
          {placeholder}
        </Text>
      </Touchable>

      <Modal
        testID="select-modal"
        transparent
        animationType="none"
        visible={phase !== 'closed'}
        onRequestClose={() => close()}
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
            onPress={() => close()}
            accessible={false}
          />
          <KeyboardAvoidingView
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
            style={styles.avoider}
          >
            <Animated.View
              style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
            >
              <View style={styles.header}>
                {searchBar ? (
                  <>
                    <Icon name="magnify" size={22} color={Theme.color.white} />
                    <TextInput
                      style={styles.search}
                      value={search}
                      onChangeText={type}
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
                <Touchable onPress={() => close()} accessibilityLabel="Close" hitSlop={10}>
                  <Icon name="close" size={22} color={Theme.color.white} />
                </Touchable>
              </View>
              {shown.length === 0 ? (
                <Text style={styles.empty}>Oops, No results found</Text>
              ) : (
                <>
                  <FlatList
                    style={styles.list}
                    data={shown}
                    extraData={marks}
                    keyExtractor={(item, index) => keyOf(item, index, idKey)}
                    renderItem={renderRow}
                    ItemSeparatorComponent={Separator}
                  />
                  {multiple && (
                    <Touchable style={styles.submit} onPress={submit} accessibilityLabel="SUBMIT">
                      <Text style={styles.submitText}>SUBMIT</Text>
                    </Touchable>
                  )}
                </>
              )}
            </Animated.View>
          </KeyboardAvoidingView>
        </Animated.View>
      </Modal>
    </>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    borderRadius: 8,
    marginHorizontal: 15,
    marginTop: 8,
  },
  fixedBox: { height: 35 },
  growingBox: { minHeight: 35 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  chipsContent: { paddingVertical: 6 },
  value: { flex: 1, fontSize: 14, color: Theme.color.black },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: Theme.color.primeColor,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 5,
    marginVertical: 2,
  },
  chipText: { fontSize: 12, color: Theme.color.black },
  turned: { transform: [{ rotate: '-90deg' }] },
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
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Theme.color.pickerBackdrop },
  avoider: { maxHeight: '80%' },
  panel: {
    flexShrink: 1,
    backgroundColor: Theme.color.white,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor,
  },
  search: { flex: 1, marginHorizontal: 10, fontSize: 14, color: Theme.color.white },
  title: { flex: 1, fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.white },
  empty: { textAlign: 'center', paddingVertical: 30, fontSize: 14, color: Theme.color.black },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 15 },
  rowText: { flex: 1, fontSize: 14, color: Theme.color.black },
  on: { color: Theme.color.primeColor },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.color.borderColor },
  submit: {
    margin: 15,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: Theme.color.primeColor,
  },
  submitText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.white },
});
