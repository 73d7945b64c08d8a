import { lateCode } from './lazyCode';

describe('code fetched apart', () => {
  it('fetches once for every caller and is at hand once it has arrived', async () => {
    const load = jest.fn(() => Promise.resolve('code'));
    const code = lateCode(load);
    expect(code.ready()).toBeUndefined();
    // Both calls come before the fetch has settled, so they must get the same pending promise; a
    // second `load` would show in the count below.
    const [a, b] = await Promise.all([code.get(), code.get()]);
    expect([a, b, code.ready()]).toEqual(['code', 'code', 'code']);
    await code.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed fetch to its callers and fetches afresh on the next call', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValueOnce('code');
    const code = lateCode(load);
    await expect(Promise.all([code.get(), code.get()])).rejects.toThrow('chunk lost');
    expect(code.ready()).toBeUndefined();
    await expect(code.get()).resolves.toBe('code');
    // Two calls shared the failed fetch and the third started a new one: three calls, two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
