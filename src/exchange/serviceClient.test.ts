/*
 * Checks ServiceClient against a faked network: which answers count as succeeded, refused or
 * failed, what survives decoding, and what exactly is sent. A test installs the fake service,
 * queues an answer where the outcome matters, posts, and then compares the outcome or reads the
 * request back from service.sent. Answers queued for one operation are used up in order, so the
 * reply calls have to stand in the same order as the posts.
 */
import { installFakeService } from '../testing/fakeService';
import { API } from './api';
import { ENDPOINT_KEYS } from '../../protocol/endpointKeys';
import { ServiceClient } from './serviceClient';
import { someBody } from '../testing/someBody';

describe('reply rules', () => {
  // A row holds a description, the faked answer and the expected kind of outcome. The verdict
  // rests on whether status is truthy: 1 and "ok" succeed, while 0, null, an empty text and a
  // missing status are refused. It is failed when there is no first element of a response array to
  // judge, be it for a wrong shape, a text that is not JSON or no answer at all.
  const cases: [string, { status?: number; body?: unknown; raw?: string; networkError?: Error }, string][] = [
    [
      'a valid envelope with HTTP 500 and status true',
      { status: 500, body: { response: [{ status: true, data: [1] }] } },
      'succeeded',
    ],
    ['status 1', { body: { response: [{ status: 1 }] } }, 'succeeded'],
    ['status "ok"', { body: { response: [{ status: 'ok' }] } }, 'succeeded'],
    ['status false', { body: { response: [{ status: false, message: 'No' }] } }, 'refused'],
    ['status 0', { body: { response: [{ status: 0 }] } }, 'refused'],
    ['status null', { body: { response: [{ status: null }] } }, 'refused'],
    ['status empty text', { body: { response: [{ status: '' }] } }, 'refused'],
    ['status missing', { body: { response: [{ message: 'x' }] } }, 'refused'],
    ['an empty response array', { body: { response: [] } }, 'failed'],
    ['no response member', { body: { status: true } }, 'failed'],
    ['response not an array', { body: { response: { status: true } } }, 'failed'],
    ['a body that is not JSON', { raw: '<html>oops</html>' }, 'failed'],
    ['a network failure', { networkError: new TypeError('Network request failed') }, 'failed'],
  ];

  it.each(cases)('%s → %s', async (_name, answer, kind) => {
    const service = installFakeService();
    // An operation whose data the app does not read, so that only the envelope decides.
    service.answer('delete_lead', answer as never);
    const outcome = await ServiceClient.postJson('delete_lead', someBody({ user_id: '1' }));
    expect(outcome.kind).toBe(kind);
  });

  it('hands back the envelope on success and the message on refusal', async () => {
    const service = installFakeService();
    const row = { lead_id: '7', status: '2', company: 'Acme', owner_name: 'Ravi', lead_date: '01-04-2026' };
    const names = { gen_by_name: 'Asha', assign_to_name: 'Kiran', monitor_by_name: 'Asha' };
    service.reply('get_all_lead', { status: true, data: [{ ...row, ...names }], totalpage: 3 });
    service.reply('get_all_lead', { status: false, message: '' });
    service.reply('get_all_lead', { status: false });
    expect(await ServiceClient.postJson('get_all_lead', someBody())).toEqual({
      kind: 'succeeded',
      reply: { status: true, data: [{ ...row, ...names }], totalpage: 3 },
    });
    // An empty message stays '' and does not become undefined, so a caller can tell it from the
    // refusal without a message below.
    expect(await ServiceClient.postJson('get_all_lead', someBody())).toEqual({
      kind: 'refused',
      message: '',
      reply: { status: false, message: '' },
    });
    // toEqual treats an undefined property as absent, so this passes whether or not the outcome
    // carries a message key.
    expect(await ServiceClient.postJson('get_all_lead', someBody())).toEqual({
      kind: 'refused',
      message: undefined,
      reply: { status: false },
    });
  });
});

describe('decoding at the boundary', () => {
  // Data is held to the operation's schema only on success: the text 'oops' turns a true status
  // into failed, yet the same text under a refusal changes nothing. No rows at all is still a
  // success.
  it.each([
    ['a success whose data is a text where rows belong', { status: true, data: 'oops' }, 'failed'],
    ['a refusal with data of any shape', { status: false, message: 'No', data: 'oops' }, 'refused'],
    ['a success with rows to read', { status: true, data: [] }, 'succeeded'],
  ])('%s is %s', async (_name, reply, kind) => {
    const service = installFakeService();
    service.reply('notification', reply);
    expect((await ServiceClient.postJson('notification', someBody())).kind).toBe(kind);
  });

  // A malformed extra costs only itself: totalpage and message are dropped and the reply still
  // succeeds. usePagedList builds on this, keeping its earlier totalPage when a reply brings none.
  it('leaves out a page count that is not a whole number, and a message that is not a text', async () => {
    const service = installFakeService();
    service.reply('today_followup', { status: true, data: [], totalpage: 'many', message: { x: 1 } });
    service.reply('delete_lead', { status: false, message: { text: 'No' } });
    expect(await ServiceClient.postJson('today_followup', someBody())).toEqual({
      kind: 'succeeded',
      reply: { status: true, data: [] },
    });
    expect(await ServiceClient.postJson('delete_lead', someBody())).toMatchObject({
      kind: 'refused',
      message: undefined,
    });
  });
});

describe('requests sent', () => {
  // Nobody signs in within these tests, so session.headers() adds no Authorization and the two
  // fixed headers stand alone.
  it('posts JSON to the operation URL with exactly the two headers', async () => {
    const service = installFakeService();
    await ServiceClient.postJson('login', { emailid: 'a@b.c', password: ' ', dtoken: '' });
    const [request] = service.sent;
    expect(request.url).toBe(API.login);
    expect(request.init.method).toBe('POST');
    expect(request.init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // Comparing the text and not a parsed object also pins the field order, and shows the blank
    // password and the empty dtoken going out unchanged.
    expect(request.init.body).toBe('{"emailid":"a@b.c","password":" ","dtoken":""}');
  });

  it('sends no body when there are no fields', async () => {
    const service = installFakeService();
    await ServiceClient.postJson('country_list');
    // Looks for the key itself, since comparing init.body with undefined would also pass for a key
    // that holds undefined.
    expect('body' in service.sent[0].init).toBe(false);
  });

  it('posts a multipart form with its parts in order, a picked file as a file part', async () => {
    // The phone's FormData, which reads file parts from their uri.
    global.FormData = require('react-native/Libraries/Network/FormData').default;
    const service = installFakeService();
    await ServiceClient.postForm('company_register', [
      { name: 'company', value: 'Acme' },
      { name: 'profile_img', file: { path: 'file:///tmp/p.jpg', filename: 'p.jpg', mime: 'image/jpeg' } },
      { name: 'emailid', value: '' },
    ]);
    const { init } = service.sent[0];
    // This holds off the web only; there postForm leaves Content-Type out.
    expect(init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'multipart/form-data' });
    const parts = (
      init.body as FormData & {
        getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
      }
    ).getParts();
    expect(parts.map((p) => p.fieldName)).toEqual(['company', 'profile_img', 'emailid']);
    expect(parts[0].string).toBe('Acme');
    // The picked file has no file member, so formBody takes its last branch and turns path,
    // filename and mime into uri, name and type.
    expect(parts[1]).toMatchObject({ uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' });
    // formBody asks whether the value key exists, not whether it is truthy, so an empty text
    // remains a part of its own.
    expect(parts[2].string).toBe('');
  });

  it('names every operation by its key under the service base URL', () => {
    // Array equality covers the order as well as the names, so a key moved on one side alone fails
    // too.
    expect(Object.keys(API)).toEqual([...ENDPOINT_KEYS]);
    for (const key of ENDPOINT_KEYS) expect(API[key]).toMatch(new RegExp(`/crm/wbservice/qk-${key}\\.php$`));
  });
});
