// One index naming every screen by its route.
import { AddProductForm } from './AddProductForm';
import { ContactUs } from './ContactUs';
import { Dashboard } from './Dashboard';
import { DownloadExcell } from './DownloadExcell';
import { OnBoarding } from './OnBoarding';
import { PrivacyScreen } from './PrivacyScreen';
import { ProductAddSuccess } from './ProductAddSuccess';
import { ProductDetails } from './ProductDetails';
import { ProductUpdateSeccess } from './ProductUpdateSeccess';
import { Profile } from './Profile';
import { ReturnPolicy } from './ReturnPolicy';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';
import { TermsCondition } from './TermsCondition';
import { UpdateProduct } from './UpdateProduct';

/**
 * The keys are the route names and match those of the web index, so a screen added here needs an
 * entry there too.
 */
export const screens = {
  AddProductForm,
  ContactUs,
  Dashboard,
  DownloadExcell,
  OnBoarding,
  PrivacyScreen,
  ProductAddSuccess,
  ProductDetails,
  ProductUpdateSeccess,
  Profile,
  ReturnPolicy,
  SignIn,
  SignUp,
  TermsCondition,
  UpdateProduct,
};

/** Every screen comes with the app's one bundle on phones: nothing to fetch. */
export function preloadScreensWhenIdle(): () => void {
  // Returns a cancellation that does nothing, so callers can treat it like the web version, where
  // the result cancels a pending idle callback.
  return () => {};
}
