import React, { useCallback, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { currentUser } from '../exchange/main';
import type { WorkScreenProps } from '../shared/routes';
import { useServiceQuery, useServiceWrites } from '../exchange/queries';
import { text } from '../exchange/reply';
import { CustomerCard } from './CustomerCard';
import type { Customer } from './customersModel';

const DELETE_QUESTION = 'Are you sure you want to delete this customers?';

// Neither operation takes company_id: the user's identity is enough for the service.
function userFields() {
  const { id, urole } = currentUser();
  return { user_id: id, utype: urole };
}

const NONE: Customer[] = [];

const keyOf = (item: Customer, index: number) => (item.id ? String(item.id) : `at-${index}`);

/** The customers of the signed-in user, each card with its contact persons folded away. */
export function CustomersScreen({ navigation }: WorkScreenProps<'Customers'>) {
  const writes = useServiceWrites();
  const snack = useRef<SnackBarHandle>(null);
  const alert = useRef<CustomAlertHandle>(null);
  // Only the reply to the last fetch sent fills the list; a refusal or a failure keeps the list
  // shown before, without a word.
  const customers = useServiceQuery('get_all_customers', userFields());
  const { isLoading } = customers;
  const customersList = customers.reply?.data ?? NONE;
  // A position, not a customer: after a refetch the card now at that place is the open one.
  const [active, setActive] = useState<number | null>(null);

  const showMessage = useCallback((message: string | undefined) => snack.current?.show(message), []);
  const { refresh } = customers;
  // The same body again: whatever the caller hands over (a reply, an event) is not passed on.
  const fetchCustomers = useCallback(() => refresh(), [refresh]);

  const toggle = useCallback((index: number) => setActive((open) => (open === index ? null : index)), []);
  const askDelete = useCallback(
    (customer_id: string) => alert.current?.onShow(DELETE_QUESTION, '', customer_id),
    [],
  );
  const deleteCustomer = (data: unknown) => {
    void writes.json(
      'delete_customer',
      { ...userFields(), customer_id: text(data) },
      { succeeded: fetchCustomers, refused: showMessage },
      { tell: showMessage },
    );
  };

  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item, index }) => (
      <CustomerCard
        item={item}
        index={index}
        open={index === active}
        onToggle={toggle}
        onDelete={askDelete}
      />
    ),
    [active, toggle, askDelete],
  );

  return (
    <View style={styles.screen} testID="customers-screen">
      <TitleBar
        title="Customers"
        kind="menu"
        onPressLeft={() => navigation.openDrawer()}
        onRefresh={fetchCustomers}
      />
      <RecordList
        testID="customer-list"
        data={customersList}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // The open card is chosen by position, which the rows do not carry in their data.
        extraData={active}
        contentContainerStyle={styles.content}
        isLoading={isLoading}
        onRefresh={fetchCustomers}
        emptyText="Customers not found!"
        largeLoadingOnIOS
      />
      <CustomAlert ref={alert} cancel onPressOk={deleteCustomer} />
      <SnackBar ref={snack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  content: { flexGrow: 1, paddingBottom: 20 },
});
