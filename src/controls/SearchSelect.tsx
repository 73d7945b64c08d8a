import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { IconName } from './Icon';
import { SearchSelectField } from './SearchSelectField';
import { SearchSelectSheet } from './SearchSelectSheet';
import { useSearchSelect } from './useSearchSelect';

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

const NONE: never[] = [];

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

  const sheet = useSearchSelect(props, { data, nameKey, idKey, multiple, selected, disabled });

  return (
    <>
      <SearchSelectField
        multiple={multiple}
        value={value}
        selected={selected}
        nameKey={nameKey}
        idKey={idKey}
        placeholder={placeholder}
        disabled={disabled}
        expanded={sheet.phase !== 'closed'}
        onOpen={sheet.open}
        mainViewStyle={mainViewStyle}
        contentStyle={contentStyle}
        textStyle={textStyle}
        iconStyle={iconStyle}
        icon={icon}
      />
      <SearchSelectSheet
        phase={sheet.phase}
        progress={sheet.progress}
        multiple={multiple}
        value={value}
        nameKey={nameKey}
        idKey={idKey}
        placeholder={placeholder}
        searchBar={searchBar}
        search={sheet.search}
        shown={sheet.shown}
        marks={sheet.marks}
        onSearch={sheet.type}
        onTap={sheet.tap}
        onSubmit={sheet.submit}
        onClose={sheet.close}
      />
    </>
  );
}
