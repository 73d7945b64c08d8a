import {
  findFocusedRoute,
  getActionFromState as actionOfState,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import type { LeadRecord, StatusItem } from '../shared/leadRecord';
import { isEditing, statusList } from '../shared/leadRecord';
import { config } from '../base/config';
import { APP_SCHEME, leadPath } from '../shared/leadAddress';
import type { WorkRoute } from './menuEntries';
import { leadOfLink } from '../base/notificationLink';
import type { RootStackParamList, SignedOutParamList } from '../shared/routes';

type AccountRoute = keyof SignedOutParamList;

/** A screen an address names, with the parameters the address carries. */
export type Target =
  { name: WorkRoute; params?: Record<string, unknown> } | { name: AccountRoute; params?: undefined };

type ResultState = NonNullable<ReturnType<NonNullable<LinkingOptions<object>['getStateFromPath']>>>;
type AnyState = Parameters<NonNullable<LinkingOptions<object>['getPathFromState']>>[0];

/** The screens whose address is fixed and who take nothing from it. */
const FIXED: Record<string, WorkRoute | AccountRoute> = {
  '': 'Home',
  'followups/today': 'TodayFollowUp',
  'followups/pending': 'PendingFollowUp',
  'meetings/today': 'TodayMeeting',
  customers: 'Customers',
  notifications: 'Notification',
  'reports/employees': 'EmployeeDashboard',
  'reports/sources': 'SourceAnalysis',
  'reports/products': 'ProductAnalysis',
  'reports/losses': 'LossForAnalysis',
  login: 'Login',
  register: 'Register',
};

const FIXED_PATHS = Object.fromEntries(Object.entries(FIXED).map(([path, name]) => [name, `/${path}`]));

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function queryOf(path: string): URLSearchParams {
  const start = path.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const hash = path.indexOf('#', start);
  return new URLSearchParams(path.slice(start + 1, hash < 0 ? undefined : hash));
}

/**
 * The screen an address opens, or null for an address of no screen. The service's notification
 * links (`…?pid=view_lead_detail&id=57`) open the lead they name, whatever their path.
 */
export function targetOfPath(path: string): Target | null {
  const linked = leadOfLink(path);
  if (linked !== null) return { name: 'LeadDetails', params: { lead_id: linked } };
  const pathname = path.split(/[?#]/)[0] ?? '';
  const segments = pathname.split('/').filter(Boolean).map(decoded);
  if (segments.some((s) => s === null || s === '')) return null;
  const parts = segments as string[];
  const fixed = FIXED[parts.join('/')];
  if (fixed) return { name: fixed } as Target;
  if (parts[0] !== 'leads') return null;
  if (parts.length === 1) {
    const status = statusList().find((s) => s.id === queryOf(path).get('status'));
    return status ? { name: 'Lead', params: { lead_status: status } } : { name: 'Lead' };
  }
  if (parts.length === 2 && parts[1] === 'new') return { name: 'AddLead' };
  if (parts.length === 2) return { name: 'LeadDetails', params: { lead_id: parts[1] } };
  if (parts.length === 3 && parts[2] === 'edit' && parts[1] !== 'new') {
    return { name: 'AddLead', params: { lead_id: parts[1] } };
  }
  return null;
}

/**
 * The address of a screen. Only what an address can carry is written: the lead list's status
 * filter as its code, the edited lead as its id; never a whole record.
 */
export function pathOfTarget(name: string, params?: object): string {
  const p = (params ?? {}) as {
    lead_id?: unknown;
    lead_status?: StatusItem;
    item?: LeadRecord;
  };
  switch (name) {
    case 'Lead': {
      const code = p.lead_status?.id;
      return statusList().some((s) => s.id === code) ? `/leads?status=${code}` : '/leads';
    }
    case 'LeadDetails':
      return typeof p.lead_id === 'string' && p.lead_id ? leadPath(p.lead_id) : '/';
    case 'AddLead': {
      const leadId = isEditing(p.item) ? p.item.inquiry_id : p.lead_id;
      return typeof leadId === 'string' && leadId ? `${leadPath(leadId)}/edit` : '/leads/new';
    }
    default:
      return FIXED_PATHS[name] ?? '/';
  }
}

/** The working stack an address opens: Home first, then what the user would have passed through. */
function workStack(target: Target): { name: string; params?: object }[] {
  const home = { name: 'Home' };
  if (target.name === 'Home') return [home];
  const leadId = target.params?.lead_id;
  if (target.name === 'AddLead') {
    const opener =
      typeof leadId === 'string' ? { name: 'LeadDetails', params: { lead_id: leadId } } : { name: 'Lead' };
    return [home, opener, target];
  }
  return [home, target];
}

// The address a signed-out user asked for, opened once they have signed in.
let remembered: string | null = null;

/** Forgets the address kept for after the sign-in. */
export function forgetAddress(): void {
  remembered = null;
}

/**
 * The working stack the signed-in shell opens on for the address kept for after the sign-in, as
 * the parameters of its "Root" route. The address stays kept until `forgetAddress`.
 */
export function rememberedOpening(): NavigatorScreenParams<RootStackParamList> | undefined {
  const state = remembered === null ? undefined : stateOfPath(remembered, true);
  const stack = state?.routes[0]?.state;
  return stack ? ({ state: stack } as NavigatorScreenParams<RootStackParamList>) : undefined;
}

/** A working address as its canonical path, or null when it names none. */
function workAddress(path: string | null): string | null {
  const target = path === null ? null : targetOfPath(path);
  if (!target || target.name === 'Login' || target.name === 'Register') return null;
  return pathOfTarget(target.name, target.params);
}

/**
 * The navigation state an address opens. Signed in, a working screen with Home under it (the
 * account screens and unknown addresses open Home). Signed out, "Login", keeping a working
 * address for after the sign-in; `/login?next=…` carries that address across a reload.
 */
export function stateOfPath(path: string, signedIn: boolean): ResultState | undefined {
  const target = targetOfPath(path);
  if (!target) return undefined;
  const isAccount = target.name === 'Login' || target.name === 'Register';
  if (signedIn) {
    if (isAccount) {
      const next = workAddress(target.name === 'Login' ? queryOf(path).get('next') : null);
      return next ? stateOfPath(next, true) : undefined;
    }
    const routes = workStack(target);
    return { routes: [{ name: 'Root', state: { index: routes.length - 1, routes } }] } as ResultState;
  }
  if (isAccount) {
    const next = workAddress(target.name === 'Login' ? queryOf(path).get('next') : null);
    if (next) remembered = next;
    if (target.name === 'Login') return { routes: [{ name: 'Login' }] } as ResultState;
    return { index: 1, routes: [{ name: 'Login' }, { name: 'Register' }] } as ResultState;
  }
  // Home is where every sign-in lands anyway.
  if (target.name !== 'Home') remembered = pathOfTarget(target.name, target.params);
  return { routes: [{ name: 'Login' }] } as ResultState;
}

/** The address of the screen in front. */
export function pathOfState(state: AnyState): string {
  const route = findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0]);
  if (!route || route.name === 'Root') return '/';
  if (route.name === 'Login' && remembered) return `/login?next=${encodeURIComponent(remembered)}`;
  return pathOfTarget(route.name, route.params);
}

// Tells the action builder that Home is the working stack's first screen, so that an address
// opened while the app runs goes on top of the stack rather than replacing it.
const ACTION_CONFIG = { screens: { Root: { initialRouteName: 'Home', screens: {} } } };

function openingAction(state: ResultState) {
  return actionOfState(state, ACTION_CONFIG);
}

function originOf(url: string): string | null {
  return /^https?:\/\/[^/?#]+/i.exec(url)?.[0] ?? null;
}

/** The app's addresses: its scheme on a phone, the site's own addresses on the web. */
export function linkingFor(signedIn: boolean): LinkingOptions<object> {
  const origin = originOf(config.serviceUrl);
  return {
    prefixes: [`${APP_SCHEME}://`, ...(origin ? [origin] : [])],
    getStateFromPath: (path) => stateOfPath(path, signedIn),
    getPathFromState: (state) => pathOfState(state),
    getActionFromState: (state) => openingAction(state as ResultState),
  };
}
