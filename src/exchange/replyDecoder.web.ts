import { lateCode } from '../platform/lazyCode';

const decoding = lateCode(() => import('./replyDecoding').then((m) => m.decodeOutcome));

// On web this name resolves to this file; the type comes from the phones' module (replyDecoder.ts).
export const replyDecoder: typeof import('./replyDecoder').replyDecoder = () =>
  decoding.ready() ?? decoding.get();
