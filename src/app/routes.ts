/*
 * Pairs each route name with the params its screen takes: undefined for none, a product record for
 * three of them. The intersection lets one navigator cover guest and member routes.
 */
import type { ProductRecord } from '../protocol';

export type GuestRoutes = {
  OnBoarding: undefined;
  SignIn: undefined;
  SignUp: undefined;
};

export type MemberRoutes = {
  Dashboard: undefined;
  AddProductForm: undefined;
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
