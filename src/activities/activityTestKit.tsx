/** Shared steps of the activity tab tests: the signed-in user, the fake service, the pickers. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { DatePickerPanelProps } from '../controls/DatePickerPanel';
import { main } from '../exchange/main';
import { installFakeService } from '../testing/fakeService';
import type { ActivityTabProps } from './activityTypes';
import { holdUser } from '../testing/holdUser';
import { fieldNamed, shownIn } from '../testing/fields';

export const NOW = new Date(2025, 4, 1, 10, 0);
export const ME = { employee_id: '7', employee_name: 'Ravi Shah' };
export const KIRAN = { employee_id: '2', employee_name: 'Kiran Rao' };
export const IDENTITY = { user_id: '7', utype: '3', company_id: '4' };
const PLUS = String.fromCodePoint(984085);

/** The date panels drawn last, by their field's label; a test picks through them. */
export const panels: Record<string, DatePickerPanelProps> = {};
export function datePanelMock() {
  return {
    DatePickerPanel: (props: DatePickerPanelProps) => {
      panels[props.label ?? ''] = props;
      return null;
    },
  };
}

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;
let service: ReturnType<typeof installFakeService>;

/** Call at the top of a test file: fake clock, signed-in user, fake service with the employees. */
export function setUpActivityTests() {
  beforeEach(() => {
    // A dialog left open keeps its draft; each test starts on an empty store.
    void AsyncStorage.clear();
    jest.useFakeTimers({ now: NOW });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
      .mockImplementation((callback) => callback(300, 100, 24, 24));
    // The phone's FormData, whose parts can be read back.
    global.FormData = require('react-native/Libraries/Network/FormData').default;
    holdUser({
      id: '7',
      urole: '3',
      company_id: '4',
      fname: 'Ravi',
      lname: 'Shah',
    });
    service = installFakeService();
    service.reply('get_generated_by', { status: true, data: [ME, KIRAN] });
  });
  afterEach(() => {
    service.release();
    main.root = null;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return () => service;
}

export const flush = () => act(async () => undefined);
/** Runs a picker sheet's animation to its end. */
export const settle = () => act(() => jest.advanceTimersByTime(600));
/** A field, named by its label and then what it holds ("Next Date, 09-05-2025"). */
export const field = (label: string) => fieldNamed(label);
/** What a field shows, as its name tells it; undefined while it holds nothing. */
export const shown = (label: string) => shownIn(label);
export const dialog = () => screen.queryByTestId('activity-dialog');
export const press = (label: string) => act(async () => fireEvent.press(field(label)));
export const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
export const pick = (label: string, at: Date) => act(() => panels[label].onPick(at.getTime()));
/** Text as drawn, blanks and all. */
export const exact = { normalizer: (text: string) => text };

/** Renders a tab as the details screen would and lets the employee list arrive. */
export async function mount(Tab: React.ComponentType<ActivityTabProps>, data: unknown[] = []) {
  const onRefresh = jest.fn();
  const props = { data, lead_id: '7', isLoading: false, onRefresh };
  const view = render(<Tab {...props} />);
  await screen.findByText(PLUS);
  await flush();
  return { ...view, onRefresh, props };
}

/** The captions of a row's menu, opened and closed again. */
export function menuOf(id: string): string[] {
  fireEvent.press(within(screen.getByTestId(`activity-row-${id}`)).getByLabelText('More'));
  const items = within(screen.getByTestId('dropdown-menu'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel as string);
  fireEvent.press(screen.getByTestId('dropdown-backdrop'));
  return items;
}

/** Chooses an item of a row's menu; its action follows once the menu's pause has passed. */
export async function chooseFromMenu(id: string, item: 'Edit' | 'Remove' | 'Add to calendar', pause = 300) {
  fireEvent.press(within(screen.getByTestId(`activity-row-${id}`)).getByLabelText('More'));
  fireEvent.press(field(item));
  act(() => jest.advanceTimersByTime(pause));
  await flush();
}

export async function chooseEmployee(name: string) {
  fireEvent.press(field('Employee'));
  settle();
  fireEvent.press(field(name));
  settle();
  await flush();
}

/** The JSON body of the last request. */
export const lastJson = () => service.sent.at(-1)?.json;
export const sentKeys = () => service.sent.map((request) => request.key);
