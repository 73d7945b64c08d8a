import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LeadRecord, StatusItem } from './leadRecord';

/** The stacks' screen options: every screen draws its own title bar. */
export const NO_HEADER = { headerShown: false } as const;

/** Routes of the signed-out stack. */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
};

/** Routes of the working stack inside the drawer; parameters arrive with the screens that take them. */
export type RootStackParamList = {
  Home: undefined;
  /** Optionally opened on one status, as a filter. */
  Lead: { lead_status?: StatusItem } | undefined;
  /**
   * With a full record, the form edits that lead; without, it adds one. An address carries only
   * the lead's id, and the record is fetched before the form opens.
   */
  /** `unsent`: a new lead of the outbox's, opened again to be edited. */
  AddLead: { item?: LeadRecord; lead_id?: string; unsent?: string } | undefined;
  /** `followUp`: the remarks of a new follow-up the screen opens with (a call to log). */
  LeadDetails: { lead_id: string; followUp?: string };
  TodayFollowUp: undefined;
  PendingFollowUp: undefined;
  Customers: undefined;
  Notification: undefined;
  EmployeeDashboard: undefined;
  LossForAnalysis: undefined;
  SourceAnalysis: undefined;
  ProductAnalysis: undefined;
  TodayMeeting: undefined;
};

export type DrawerParamList = {
  Root: NavigatorScreenParams<RootStackParamList>;
};

export type SignedOutScreenProps<R extends keyof SignedOutParamList> = NativeStackScreenProps<
  SignedOutParamList,
  R
>;

/** Navigation of a working screen: its own stack plus the drawer around it. */
export type WorkNavigation<R extends keyof RootStackParamList> = CompositeNavigationProp<
  NativeStackNavigationProp<RootStackParamList, R>,
  DrawerNavigationProp<DrawerParamList>
>;

export type WorkScreenProps<R extends keyof RootStackParamList> = {
  navigation: WorkNavigation<R>;
  route: NativeStackScreenProps<RootStackParamList, R>['route'];
};
