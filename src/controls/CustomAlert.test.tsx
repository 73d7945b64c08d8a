/*
 * Checks the dialog, which a parent opens through its ref by calling onShow with a message, an
 * optional title and optional data. The tests follow the title it remembers, the data it returns
 * through OK, and the ways to leave it, which depend on the `cancel` prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { CustomAlert, type CustomAlertHandle, type CustomAlertProps } from './CustomAlert';
import { Theme } from './theme';

/**
 * Renders the dialog closed and returns the means to drive it. The given props are spread last, so
 * a test may replace the default handlers. onShow runs inside act because it changes state, and
 * the dialog counts as open while its test id is in the tree.
 */
function mount(props: CustomAlertProps = {}) {
  const ref = createRef<CustomAlertHandle>();
  const onPressOk = jest.fn();
  const onPressCancel = jest.fn();
  render(<CustomAlert ref={ref} onPressOk={onPressOk} onPressCancel={onPressCancel} {...props} />);
  const show = (...args: Parameters<CustomAlertHandle['onShow']>) => act(() => ref.current!.onShow(...args));
  const isOpen = () => screen.queryByTestId('custom-alert') !== null;
  return { show, isOpen, onPressOk, onPressCancel };
}

describe('title memory', () => {
  // The titles of a row are shown in order on one mounted dialog. A missing or empty title keeps
  // the previous one, so `Logout` followed by an empty text still shows `Logout`; with nothing
  // before it, the app's name appears.
  it.each([
    ['fresh, no title', 'Kestrune', [undefined]],
    ['fresh, empty title', 'Kestrune', ['']],
    ['after "Logout", an empty title', 'Logout', ['Logout', '']],
    ['after "Logout", no title', 'Logout', ['Logout', undefined]],
    ['after "Logout", "Delete"', 'Delete', ['Logout', 'Delete']],
  ])('%s shows %j', (_name, shown, titles) => {
    const { show } = mount();
    for (const title of titles) show('Are you sure?', title);
    expect(screen.getByText(shown)).toHaveStyle({ fontFamily: Theme.font.bold, fontSize: 16 });
    expect(screen.getByText('Are you sure?')).toHaveStyle({ fontFamily: Theme.font.reg, fontSize: 14 });
  });
});

describe('buttons', () => {
  it('stays hidden until shown', () => {
    const { isOpen } = mount({ cancel: true });
    expect(isOpen()).toBe(false);
  });

  it('OK hands back the data of the last onShow', () => {
    const { show, isOpen, onPressOk } = mount();
    show('Delete this lead?', 'Delete', { lead_id: '6' });
    // The second call replaces the data of the first while the dialog is still open, so OK must
    // return lead 7 and not 6.
    show('Delete this lead?', 'Delete', { lead_id: '7' });
    fireEvent.press(screen.getByLabelText('OK'));
    expect(isOpen()).toBe(false);
    expect(onPressOk).toHaveBeenCalledWith({ lead_id: '7' });
  });

  // The handler needs the ref itself, so the dialog is rendered here without mount(). If hiding
  // came after the callback, it would close the `Deleted` message the handler had just opened.
  it('hides before calling back, so a handler may show the dialog again', () => {
    const ref = createRef<CustomAlertHandle>();
    render(<CustomAlert ref={ref} cancel onPressOk={() => ref.current!.onShow('Deleted')} />);
    act(() => ref.current!.onShow('Delete this lead?'));
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByText('Deleted')).toBeTruthy();
  });

  it('Cancel hides the dialog, then calls onPressCancel and never onPressOk', () => {
    const { show, isOpen, onPressOk, onPressCancel } = mount({ cancel: true });
    show('Logout?');
    expect(screen.getByText('Cancel')).toHaveStyle({ color: Theme.color.lableColor });
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(isOpen()).toBe(false);
    expect(onPressCancel).toHaveBeenCalledTimes(1);
    expect(onPressOk).not.toHaveBeenCalled();
  });

  it('offers only OK without cancel', () => {
    const { show } = mount();
    show('Saved');
    expect(screen.getByLabelText('OK')).toBeTruthy();
    expect(screen.queryByLabelText('Cancel')).toBeNull();
  });
});

describe('leaving without a button', () => {
  // Each way of leaving is a function, since it looks up elements that exist only once the dialog
  // is shown. requestClose is the event React Native's Modal raises for the Android back button.
  it.each([
    ['the back button', () => fireEvent(screen.getByTestId('custom-alert'), 'requestClose')],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])('%s closes only with cancel, calling nothing', (_name, leave) => {
    const { show, isOpen, onPressOk, onPressCancel } = mount({ cancel: true });
    show('Logout?');
    leave();
    expect(isOpen()).toBe(false);
    // Leaving this way is not an answer: even onPressCancel stays silent, so a parent cannot rely
    // on it to learn of every close.
    expect(onPressOk).not.toHaveBeenCalled();
    expect(onPressCancel).not.toHaveBeenCalled();
  });

  // A dialog with only OK has to be acknowledged, as for an ended session. The back button is
  // still received but changes nothing, whereas the backdrop's `Close` control is not rendered at
  // all.
  it('without cancel ignores the back button and offers no backdrop tap', () => {
    const { show, isOpen } = mount();
    show('Your session has ended');
    fireEvent(screen.getByTestId('custom-alert'), 'requestClose');
    expect(isOpen()).toBe(true);
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});
