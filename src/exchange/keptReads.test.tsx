/*
 * Renders a multiple picker whose rows come from a stored reply while the service gives no answer,
 * and makes a mark in it before the read is asked again. The stored reply goes in first, two
 * failing answers are queued, and the picker opens on the kept row. A reachability signal then
 * sets off the second request, and submitting shows whether the mark outlived it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { SearchSelect } from '../controls/SearchSelect';
import { type NamedItem, useLookup } from '../shared/lookups';
import { installFakeService } from '../testing/fakeService';
import { holdUser } from '../testing/holdUser';
import { someBody } from '../testing/someBody';
import { keepReply } from './keptReplies';
import { main } from './main';
import { reachability } from './reachability';

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  main.root = null;
  reachability.reset();
  jest.restoreAllMocks();
});

describe('a read shown from what was kept', () => {
  /** A form's multiple picker over a reference list, as the lead form has them. */
  function Products({ onSelect }: { onSelect: (items: NamedItem[]) => void }) {
    const data = useLookup('get_products_services', someBody({ user_id: '7' }));
    const [selected, setSelected] = useState<NamedItem[]>([]);
    return (
      <SearchSelect<NamedItem>
        multiple
        placeholder="Products"
        data={data}
        selected={selected}
        onSelect={(items) => {
          setSelected(items);
          onSelect(items);
        }}
      />
    );
  }
  // Waits 600 ms of real time inside act, because the picker's opening and submitting are given
  // time to finish before the next step.
  const animation = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

  it('asked again while the service is still out of reach, keeps the reply it shows: a mark made meanwhile in an open picker stays', async () => {
    holdUser({ id: '7' });
    const AT = new Date(2027, 0, 2, 10, 42).getTime();
    const kept = { status: true, data: [{ id: '1', name: 'Annual Maintenance Contract' }] };
    await keepReply('7', 'get_products_services', someBody({ user_id: '7' }), kept as never, AT);
    const service = installFakeService();
    // One failure is for the read at mounting and one for the read asked again, so both fall back
    // to the kept reply.
    for (let i = 0; i < 2; i += 1) {
      service.answer('get_products_services', { networkError: new TypeError('Network request failed') });
    }
    const chosen = jest.fn();
    render(<Products onSelect={chosen} />);
    await flush();
    await flush();
    fireEvent.press(screen.getByLabelText('Products'));
    await animation();
    fireEvent.press(screen.getByLabelText('Annual Maintenance Contract'));

    // The network is back by the device's account, but the service still does not answer.
    act(() => reachability.device(true));
    await flush();
    await flush();
    // Proves the second request really went out; without it the mark would survive simply because
    // nothing had happened.
    expect(service.sent).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('SUBMIT'));
    await animation();
    // Had the second fallback reset the picker's open selection, SUBMIT would hand over a list
    // without id 1.
    expect(chosen).toHaveBeenCalledWith([expect.objectContaining({ id: '1' })]);
  });
});
