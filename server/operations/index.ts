import { ENDPOINT_KEYS, type EndpointKey } from '../../src/core/endpointKeys';
import { NOT_AVAILABLE, refuse } from '../envelope';
import type { Operation } from '../operation';
import { companyRegister } from './companyRegister';
import { login } from './login';

/** Operations built so far; each new one is a file in this folder and one line here. */
const BUILT: Partial<Record<EndpointKey, Operation>> = {
  login,
  company_register: companyRegister,
};

const notAvailable: Operation = () => refuse(NOT_AVAILABLE);

export const OPERATIONS: Readonly<Record<EndpointKey, Operation>> = Object.fromEntries(
  ENDPOINT_KEYS.map((key) => [key, BUILT[key] ?? notAvailable]),
) as Record<EndpointKey, Operation>;
