import type { StackScreenProps } from '@react-navigation/stack';

import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { ConfirmationPage } from '../components/product/ConfirmationPage';

type Props = StackScreenProps<MemberRoutes, 'ProductUpdateSeccess'>;

export function ProductUpdateSeccess({ navigation, route }: Props) {
  const { item } = route.params;
  return (
    <ConfirmationPage
      message="Product updated successfully"
      buttonLabel="Back"
      // returns to the details screen below the form, handing it the product as now stored
      onPress={() => navigate(navigation, 'ProductDetails', { item })}
      testID="screen.ProductUpdateSeccess"
      buttonTestID="updateSuccess.back"
    />
  );
}
