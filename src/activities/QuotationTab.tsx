/*
 * Supplies what sets the quotation tab apart: how an entry is drawn, edited, checked and turned
 * into a save body. ActivityTab receives all of it through the one QUOTATION config. An entry from
 * the lead's record becomes a form through `fromEntry`, the inputs change that form through `set`,
 * and `body` turns it into multipart parts. From the same form `row` builds the list entry for a
 * save still waiting. The module keeps no form state of its own; the inputs get theirs as props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { DateField } from '../controls/DateField';
import { FloatingInput } from '../controls/FloatingInput';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { formatDate, parseDate } from '../base/dates';
import { identity } from '../exchange/identity';
import { openWebAddress } from '../platform/links';
import { logFailure } from '../exchange/reply';
import { formParts, type PickedFile } from '../exchange/serviceClient';
import {
  type ActivityConfig,
  type ActivityEntry,
  type ActivityForm,
  blankActivity,
  rowEmployee,
  employeeOf,
  type FieldsProps,
  REMARKS_CHECK,
} from './activityConfig';
import { RowRemarks } from './ActivityRowParts';
import { ActivityTab } from './ActivityTab';
import type { ActivityTabProps } from './activityTypes';
import { pickDocument } from './documentPicker';
import { now } from '../base/clock';

export interface QuotationEntry extends ActivityEntry {
  /** "DD-MM-YYYY". */
  qdate?: string;
  /** May carry "," as a grouping separator (1,50,000). */
  qamount?: string;
  qremarks?: string;
  /** The full address of the quotation's file. */
  qattach?: string;
}

interface QuotationForm extends ActivityForm {
  /**
   * In milliseconds, as now() gives it; it becomes text only when a body or a row is built.
   */
  date: number;
  /**
   * Digits without grouping commas. An entry's "1,50,000" has eight characters and would exceed
   * the input's limit of seven, while "150000" takes six.
   */
  amount: string;
  /** Chosen in this dialog; an edit starts without one. */
  attachment: PickedFile | null;
}

const ATTACHMENT = 'Quotation Attachment';

/**
 * The amount is drawn as the entry holds it, commas included. `||` rather than `??` makes an empty
 * amount read "Rs. 0" just as a missing one does.
 */
function QuotationRow({ entry }: { entry: QuotationEntry }) {
  return (
    <>
      <RowRemarks>{entry.qremarks}</RowRemarks>
      <View style={styles.foot}>
        <Touchable
          style={styles.view}
          onPress={() => openWebAddress(entry.qattach ?? '')}
          accessibilityLabel="View File"
        >
          <Text style={styles.viewCaption}>View File</Text>
          <View aria-hidden>
            <Icon name="chevron-right" size={16} color={Theme.color.black} />
          </View>
        </Touchable>
        <Text style={styles.amount}>{`Rs. ${entry.qamount || '0'}`}</Text>
      </View>
    </>
  );
}

/**
 * Each input hands `set` only the member it changes. `today` bounds the date field, so a quotation
 * cannot be picked for a later day.
 */
function QuotationFields({ form, set, today, employee, remarks }: FieldsProps<QuotationForm>) {
  // A failed pick is logged and does not touch the form, so a file chosen earlier stays attached.
  const selectFile = () => {
    pickDocument().then(
      (attachment) => set({ attachment }),
      (error: unknown) => logFailure(error, 'selectFile error: '),
    );
  };
  const file = form.attachment;
  return (
    <>
      <DateField placeholder="Date" value={form.date} maxDate={today} onChange={(date) => set({ date })} />
      {employee}
      <FloatingInput
        label="Amount"
        value={form.amount}
        onChangeText={(amount) => set({ amount })}
        keyboardType="numeric"
        maxLength={7}
      />
      <Touchable
        style={styles.attachment}
        onPress={selectFile}
        accessibilityLabel={file?.filename ?? ATTACHMENT}
      >
        {file ? (
          <>
            <Icon name="file-document" size={20} color={Theme.color.primeColor} />
            <Text style={styles.fileName}>{file.filename}</Text>
          </>
        ) : (
          <Text style={styles.attachmentCaption}>{ATTACHMENT}</Text>
        )}
      </Touchable>
      {remarks}
    </>
  );
}

/**
 * The remarks are checked before the amount, so with both empty the remarks message is the one
 * shown. The amount check refuses only an empty text, and a missing attachment stops no save.
 */
const QUOTATION: ActivityConfig<QuotationEntry, QuotationForm> = {
  texts: {
    empty: 'Lead quotations not found!',
    add: 'Add Quotations',
    edit: 'Edid Quotations',
    deleteQuestion: 'Are you sure you want to delete this quotation?',
  },
  keys: { add: 'add_lead_quotation', edit: 'edit_lead_quotation', delete: 'delete_lead_quotation' },
  idField: 'lead_quotation_id',
  // A function rather than a fixed object, so each reset reads the clock and the signed-in user
  // afresh.
  blank: () => ({ ...blankActivity(), date: now(), amount: '', attachment: null }),
  // The attachment starts as null because the entry knows its file only by address, which is not a
  // PickedFile that could be sent again.
  fromEntry: (entry) => ({
    employee: employeeOf(entry),
    remarks: entry.qremarks ?? '',
    // The date always holds a value, so an unreadable one falls back to today.
    date: parseDate(entry.qdate ?? '') ?? now(),
    amount: (entry.qamount ?? '').replace(/,/g, ''),
    attachment: null,
  }),
  checks: [REMARKS_CHECK, ['Please enter amount.', (form) => form.amount === '', 'Amount']],
  // Serves adding and editing alike: `lead_quotation_id` is in both bodies and empty when adding.
  // The identity is read on each call, so a save carries the user signed in at that moment. The
  // remarks go out under two names with the same text, and the picked file is passed apart from
  // the text members.
  body: (form, { lead_id, id }) => {
    const { user_id, utype, company_id } = identity();
    return {
      parts: formParts<'add_lead_quotation'>(
        {
          utype,
          user_id,
          qdate: formatDate(form.date),
          qamount: form.amount,
          remarks: form.remarks,
          qremarks: form.remarks,
          executive_id: form.employee.employee_id,
          lead_id,
          attachment: '',
          lead_quotation_id: id,
          company_id,
        },
        { attachment: form.attachment },
      ),
    };
  },
  list: 'lead_quotation',
  // Uses the entry's member names, not the form's, so the same Row component can draw it. The
  // amount stays ungrouped here: "150000" may later be listed as "1,50,000".
  row: (form) => ({
    ...rowEmployee(form),
    qdate: formatDate(form.date),
    qamount: form.amount,
    qremarks: form.remarks,
  }),
  // The service may group the amount's digits; the rest it lists as sent.
  sameWhen: ['ex_id', 'qdate', 'qremarks'],
  subtitle: (entry) => entry.qdate,
  Row: QuotationRow,
  Fields: QuotationFields,
};

/** The "Quotations" tab of the lead-details screen. */
export function QuotationTab(props: ActivityTabProps) {
  // `config` comes after the spread, so nothing in `props` can replace it.
  return <ActivityTab {...props} config={QUOTATION} />;
}

const styles = StyleSheet.create({
  // The button's own height gives the room above it.
  foot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 2,
  },
  // Finger-high; the caption stays where it was at the left edge.
  view: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 12 },
  viewCaption: { fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.black },
  amount: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    paddingVertical: 8,
    marginHorizontal: 15,
    marginTop: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    borderColor: Theme.color.borderColor,
  },
  fileName: { flexShrink: 1, marginLeft: 8, fontSize: 14, color: Theme.color.black },
  attachmentCaption: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.borderColor },
});
