import type { ProductRecord } from '../protocol';

export type GuestRoutes = {
  OnBoarding: undefined;
  SignIn: undefined;
  SignUp: undefined;
};

export type MemberRoutes = {
  Dashboard: undefined;
  /** `code`: a scanned code no product has, to start the new product with. */
  AddProductForm: { code?: string } | undefined;
  ProductDetails: { item: ProductRecord };
  Profile: undefined;
  ProductAddSuccess: undefined;
  UpdateProduct: { item: ProductRecord };
  ProductUpdateSeccess: { item: ProductRecord };
  DownloadExcell: undefined;
  ContactUs: undefined;
  PrivacyScreen: undefined;
  ReturnPolicy: undefined;
  TermsCondition: undefined;
};

export type AppRoutes = GuestRoutes & MemberRoutes;

/** What a browser tab says for each route: a reader's words, never the route's own name. */
export const PAGE_TITLES: Record<keyof AppRoutes, string> = {
  OnBoarding: 'Welcome',
  SignIn: 'Sign in',
  SignUp: 'Sign up',
  Dashboard: 'Products',
  AddProductForm: 'Add product',
  ProductDetails: 'Product details',
  Profile: 'Profile',
  ProductAddSuccess: 'Product added',
  UpdateProduct: 'Update product',
  ProductUpdateSeccess: 'Product updated',
  DownloadExcell: 'Download Excel',
  ContactUs: 'Customer Support',
  PrivacyScreen: 'Privacy Policy',
  ReturnPolicy: 'Return and Refund Policy',
  TermsCondition: 'Terms and Conditions',
};

/** The tab's text for a page: its title, then the app's name. */
export function documentTitle(title: string | undefined) {
  return title ? `${title} · Valdexo` : 'Valdexo';
}
