import type { ComponentType, ReactNode } from 'react';

import { identity } from '../exchange/identity';
import type { FormPart, RequestBody } from '../exchange/serviceClient';
import { type EmployeeItem, userAsEmployee } from '../shared/lookups';

/** What every follow-up, meeting and quotation entry carries. */
export interface ActivityEntry {
  id: string;
  ex_id?: string;
  exname?: string;
}

/** What every dialog holds besides its own fields. */
export interface ActivityForm {
  employee: EmployeeItem;
  remarks: string;
}

/** The operations that add or edit an entry, and those that delete one. */
export type SaveKey =
  | 'add_lead_followup'
  | 'edit_lead_followup'
  | 'add_lead_meeting'
  | 'edit_lead_meeting'
  | 'add_lead_quotation'
  | 'edit_lead_quotation';
export type DeleteKey = 'delete_lead_followup' | 'delete_lead_meeting' | 'delete_lead_quotation';

/** The member that names the entry, in its save and delete bodies. */
export type IdField = 'lead_followup_id' | 'lead_meeting_id' | 'lead_quotation_id';

/** A save goes as a JSON body or as multipart parts in the order given. */
export type SaveBody = { fields: RequestBody<SaveKey> } | { parts: FormPart<SaveKey>[] };

/** A check's message, shown when `fails` holds, and the field it is told at (by its label). */
export type Check<F> = readonly [message: string, fails: (form: F) => boolean, field?: string];

export interface FieldsProps<F> {
  form: F;
  set: (change: Partial<F>) => void;
  /** The present when the tab was created, for the pickers' limits. */
  today: number;
  /** The shared "Employee" and "Remarks" inputs, placed where the tab wants them. */
  employee: ReactNode;
  remarks: ReactNode;
}

/** Everything in which one activity tab differs from the others. */
export interface ActivityConfig<E extends ActivityEntry, F extends ActivityForm> {
  /** `add` is both the floating button's caption and the add dialog's title. */
  texts: { empty: string; add: string; edit: string; deleteQuestion: string };
  keys: { add: SaveKey; edit: SaveKey; delete: DeleteKey };
  /** The member that names the entry in the delete body ("lead_followup_id"). */
  idField: IdField;
  /** The dialog's input when the tab is created and after every reset. */
  blank: () => F;
  fromEntry: (entry: E) => F;
  /** Run in order before a save; the first that fails is shown and stops it. */
  checks: readonly Check<F>[];
  /** `id` is empty when adding. */
  body: (form: F, target: { lead_id: string; id: string }) => SaveBody;
  /** The member of the lead's record that lists the tab's entries. */
  list: 'lead_followup' | 'lead_meeting' | 'lead_quotation';
  /** The entry as the lead's list shows it once the service has it, for a save still waiting. */
  row: (form: F) => Record<string, string>;
  /** The members in which two entries made by the same save agree. */
  sameWhen: readonly string[];
  /** The line under the executive's name, when the tab has one. */
  subtitle?: (entry: E) => string | undefined;
  /** The row's content under its first line. */
  Row: ComponentType<{ entry: E }>;
  /** The dialog's inputs above the save button. */
  Fields: ComponentType<FieldsProps<F>>;
}

export const REMARKS_CHECK: Check<ActivityForm> = [
  'Please enter remarks.',
  (form) => form.remarks === '',
  'Remarks',
];

/**
 * The fields some tab's dialog cannot go without: every field a check of a tab is told at. Each
 * dialog holds only its own tab's fields, so one list serves them all.
 */
export const ACTIVITY_REQUIRED = ['Remarks', 'Next Date', 'Next Time', 'From Time', 'To Time', 'Amount'];

/** The executive and remarks of a fresh dialog: the signed-in user, nothing said. */
export const blankActivity = (): ActivityForm => ({ employee: userAsEmployee(), remarks: '' });

/** What every waiting entry shows of who it is for. */
export const rowEmployee = (form: ActivityForm) => ({
  ex_id: form.employee.employee_id,
  exname: form.employee.employee_name,
});

export const employeeOf = (entry: ActivityEntry): EmployeeItem => ({
  employee_id: entry.ex_id ?? '',
  employee_name: entry.exname ?? '',
});

/** What every save body carries besides the tab's own fields. */
type CommonField = 'user_id' | 'utype' | 'lead_id' | 'executive_id' | 'remarks' | 'company_id' | IdField;

/**
 * A JSON save body of operation `K`: who saves, the lead and its executive first, then the
 * tab's own fields (every one `K` takes, none it does not), then the remarks, the entry's id
 * (empty when adding) and the company.
 */
export function activityFields<K extends SaveKey>(
  form: ActivityForm,
  { lead_id, id }: { lead_id: string; id: string },
  idField: IdField & keyof RequestBody<K>,
  own: Omit<RequestBody<K>, CommonField>,
): RequestBody<K> {
  const { user_id, utype, company_id } = identity();
  // Every member is named here or typed in `own` but the entry's id, whose name `idField` holds.
  return {
    user_id,
    utype,
    lead_id,
    executive_id: form.employee.employee_id,
    ...own,
    remarks: form.remarks,
    [idField]: id,
    company_id,
  } as RequestBody<K>;
}

/** The delete body of an entry: who deletes, the entry's id, the company. */
export function deleteFields(idField: IdField, id: string): RequestBody<DeleteKey> {
  const { user_id, utype, company_id } = identity();
  // The one member not named here is the entry's id, under the name its tab gives.
  return { user_id, utype, [idField]: id, company_id } as RequestBody<DeleteKey>;
}
