import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ConfirmationPage } from '../components/product/ConfirmationPage';

type Props = StackScreenProps<MemberRoutes, 'ProductAddSuccess'>;

export function ProductAddSuccess({ navigation }: Props) {
  return (
    <ConfirmationPage
      message="New product added successfully"
      buttonLabel="Dashboard"
      // returns to the list at the bottom of the stack, dropping the form and this page
      onPress={() => navigate(navigation, 'Dashboard')}
      testID="screen.ProductAddSuccess"
      buttonTestID="addSuccess.dashboard"
    />
  );
}
