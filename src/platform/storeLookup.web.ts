import type * as native from './storeLookup';

/** A browser has no app store: the lookup always fails, quietly. */
export const storeVersion: typeof native.storeVersion = async () => {
  throw new Error('no app store on the web');
};

export const storePageUrl: typeof native.storePageUrl = () => '';
