/*
 * Checks that when two refreshes overlap, the lead page ends on the answer to the later one,
 * whichever reply lands first. The requests are held, two pulls are made, and the fake service
 * then lets the replies go in the order of the case.
 */
import { act, screen } from '@testing-library/react-native';

import {
  type FakeService,
  flush,
  openDetails,
  pullToRefresh,
  RECORD,
  sentTo,
  setUp,
  tearDown,
} from './LeadDetailTestKit';

// The other tabs play no part here, so each is replaced by a component that draws nothing.
jest.mock('../activities/FollowUpTab', () => ({ FollowUpTab: () => null }));
jest.mock('../activities/MeetingTab', () => ({ MeetingTab: () => null }));
jest.mock('../activities/QuotationTab', () => ({ QuotationTab: () => null }));

let service: FakeService;
beforeEach(() => {
  service = setUp();
});
afterEach(() => tearDown(service));

const refreshing = () => screen.getByTestId('lead-details-page').props.refreshControl.props.refreshing;

describe('asking again before the last answer came', () => {
  it.each<[string, 'sent' | 'newest first']>([
    ['in the order asked', 'sent'],
    ['the latest first', 'newest first'],
  ])('with the replies coming %s, shows the reply to the latest ask', async (_name, order) => {
    await openDetails(service);
    service.hold();
    await pullToRefresh();
    await pullToRefresh();
    // One ask from opening plus two pulls; holding began after the first was answered, so two are
    // pending.
    expect(sentTo(service, 'lead_detail')).toHaveLength(3);

    // The reply that goes out first is handed to the ask answered first.
    const [first, second] = order === 'sent' ? ['Earlier Ltd', 'Latest Ltd'] : ['Latest Ltd', 'Earlier Ltd'];
    service.reply('lead_detail', { status: true, data: { ...RECORD, company: first } });
    service.reply('lead_detail', { status: true, data: { ...RECORD, company: second } });
    await act(async () => service.release(order));
    await flush();
    expect(screen.getByText('Latest Ltd')).toBeTruthy();
    expect(screen.queryByText('Earlier Ltd')).toBeNull();
    expect(refreshing()).toBe(false);
  });
});
