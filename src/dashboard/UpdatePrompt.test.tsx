/*
 * Checks when the update prompt appears and what its button does. The installed and store versions
 * are mocks set by each test before rendering, and the store lookup answers through a promise, so
 * each test waits before it looks at the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { installedVersion } from '../platform/appInfo';
import { storeVersion } from '../platform/storeLookup';
import { UpdatePrompt } from './UpdatePrompt';

// The package id is fixed, so the store page opened by the button can be compared exactly.
jest.mock('../platform/appInfo', () => ({
  installedVersion: jest.fn(),
  packageId: () => 'com.kestrune.subscription',
}));
jest.mock('../platform/storeLookup', () => ({
  storeVersion: jest.fn(),
  storePageUrl: (id: string) => `https://store.test/details?id=${id}`,
}));

const installed = installedVersion as jest.Mock;
const store = storeVersion as jest.Mock;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the update prompt', () => {
  it('shows the store version and sends the user to the store page, staying put', async () => {
    installed.mockReturnValue('1.2');
    store.mockResolvedValue('1.3');
    // Keeps the test from opening a real page. It resolves to a promise because the component
    // attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<UpdatePrompt />);
    expect(await screen.findByText('New Version 1.3 Available!')).toBeTruthy();
    expect(screen.queryByText('SKIP')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
    expect(open).toHaveBeenCalledWith('https://store.test/details?id=com.kestrune.subscription');
    // Pressing the button does not hide the prompt.
    expect(screen.getByText('New Version 1.3 Available!')).toBeTruthy();
  });

  it.each([
    ['1.3', '1.3'],
    ['1.9', '1.10'],
    ['1.2.5', '1.2.9'],
  ])('shows nothing for installed %s and store %s', async (mine, theirs) => {
    installed.mockReturnValue(mine);
    store.mockResolvedValue(theirs);
    render(<UpdatePrompt />);
    // Lets the lookup settle first. Without it the prompt would be absent merely because no answer
    // had come yet.
    await act(async () => undefined);
    expect(store).toHaveBeenCalled();
    expect(screen.queryByText(/Available!/)).toBeNull();
  });

  it('logs a failed lookup and shows nothing', async () => {
    installed.mockReturnValue('1.0');
    store.mockRejectedValue(new Error('offline'));
    render(<UpdatePrompt />);
    // The rejection is handled after the render returns, so the log has to be waited for.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('error occurred', expect.any(Error)));
    expect(screen.queryByText(/Available!/)).toBeNull();
  });
});
