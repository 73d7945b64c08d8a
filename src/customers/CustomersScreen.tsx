import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { RecordList } from '../controls/RecordList';
import { Theme } from '../controls/theme';
import { TitleBar } from '../controls/TitleBar';
import { currentUser } from '../exchange/main';
import type { WorkScreenProps } from '../shared/routes';
import { useScreenRequests } from '../exchange/useScreenRequests';
import { text } from '../exchange/reply';
import { CustomerCard } from './CustomerCard';
import type { Customer } from './customersModel';

const DELETE_QUESTION = 'Are you sure you want to delete this customers?';

// Neither operation takes company_id: the user's identity is enough for the service.
function userFields() {
  const { id, urole } = currentUser();
  return { user_id: id, utype: urole };
}

const keyOf = (item: Customer, index: number) => (item.id ? String(item.id) : `at-${index}`);

/** The customers of the signed-in user, each card with its contact persons folded away. */
export function CustomersScreen({ navigation }: WorkScreenProps<'Customers'>) {
  const requests = useScreenRequests();
  const snack = useRef<SnackBarHandle>(null);
  const alert = useRef<CustomAlertHandle>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [customersList, setCustomersList] = useState<Customer[]>([]);
  // A position, not a customer: after a refetch the card now at that place is the open one.
  const [active, setActive] = useState<number | null>(null);
  // Only the last fetch sent may fill the list; an earlier reply arriving late changes nothing.
  const latest = useRef(0);

  const showMessage = useCallback((message: string | undefined) => snack.current?.show(message), []);

  /** Posts `get_all_customers`; whoever calls it has set `isLoading` already. */
  const post = useCallback(() => {
    const ticket = ++latest.current;
    const current = () => ticket === latest.current;
    void requests.json('get_all_customers', userFields(), {
      succeeded: (reply) => {
        if (!current()) return;
        setIsLoading(false);
        setCustomersList(reply.data);
      },
      // A refusal keeps the list shown before, without a word.
      refused: () => {
        if (current()) setIsLoading(false);
      },
      failed: () => {
        if (current()) setIsLoading(false);
      },
    });
  }, [requests]);

  const fetchCustomers = useCallback(() => {
    setIsLoading(true);
    post();
  }, [post]);

  // `isLoading` starts set.
  useEffect(post, [post]);

  const toggle = useCallback((index: number) => setActive((open) => (open === index ? null : index)), []);
  const askDelete = useCallback(
    (customer_id: string) => alert.current?.onShow(DELETE_QUESTION, '', customer_id),
    [],
  );
  const deleteCustomer = (data: unknown) => {
    void requests.json(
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
