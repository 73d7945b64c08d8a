import { config } from '../base/config';
import { ENDPOINT_KEYS, endpointPath, type EndpointKey } from '../../protocol/endpointKeys';

export type { EndpointKey } from '../../protocol/endpointKeys';

/** Absolute URL of every operation, keyed by its name, in catalogue order. */
export const API: Readonly<Record<EndpointKey, string>> = Object.freeze(
  Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, config.serviceUrl + endpointPath(key)])) as Record<
    EndpointKey,
    string
  >,
);

/** The push service's application id travels with the endpoint table; only start-up reads it. */
export const one_signal_key = config.oneSignalAppId;
