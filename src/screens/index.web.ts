// One index naming every screen by its route. On the web only the screens an app start can
// show first (onboarding, sign-in, the product list) come with the main bundle; the others
// load in chunks of their own, fetched once the first screen is up.
import { Dashboard } from './Dashboard';
import { lazyScreen } from './lazyScreen';
import { OnBoarding } from './OnBoarding';
import { SignIn } from './SignIn';

// In the order they are preloaded: a guest's next screen first.
const later = {
  SignUp: lazyScreen(() => import('./SignUp').then((m) => m.SignUp)),
  AddProductForm: lazyScreen(() => import('./AddProductForm').then((m) => m.AddProductForm)),
  ContactUs: lazyScreen(() => import('./ContactUs').then((m) => m.ContactUs)),
  DownloadExcell: lazyScreen(() => import('./DownloadExcell').then((m) => m.DownloadExcell)),
  PrivacyScreen: lazyScreen(() => import('./PrivacyScreen').then((m) => m.PrivacyScreen)),
  ProductAddSuccess: lazyScreen(() =>
    import('./ProductAddSuccess').then((m) => m.ProductAddSuccess),
  ),
  ProductDetails: lazyScreen(() => import('./ProductDetails').then((m) => m.ProductDetails)),
  ProductUpdateSeccess: lazyScreen(() =>
    import('./ProductUpdateSeccess').then((m) => m.ProductUpdateSeccess),
  ),
  Profile: lazyScreen(() => import('./Profile').then((m) => m.Profile)),
  ReturnPolicy: lazyScreen(() => import('./ReturnPolicy').then((m) => m.ReturnPolicy)),
  TermsCondition: lazyScreen(() => import('./TermsCondition').then((m) => m.TermsCondition)),
  UpdateProduct: lazyScreen(() => import('./UpdateProduct').then((m) => m.UpdateProduct)),
};

export const screens = {
  Dashboard,
  OnBoarding,
  SignIn,
  ...(Object.fromEntries(Object.entries(later).map(([name, screen]) => [name, screen.Screen])) as {
    [Name in keyof typeof later]: (typeof later)[Name]['Screen'];
  }),
};

/**
 * Once the first screen is up and the page idle, fetches the other screens' code, so that a
 * tap later finds it at hand: one screen an idle spell, the guest's next screen first. Running
 * a chunk's modules takes the page's thread, and all of them at once would hold back the first
 * tap on the first screen. Returns the cancellation.
 */
export function preloadScreensWhenIdle(): () => void {
  const queue = Object.values(later);
  let id = 0;
  let cancelled = false;
  const next = () => {
    if (cancelled) return;
    id = requestIdleCallback(
      () => {
        const screen = queue.shift();
        if (screen) void screen.preload().then(next);
      },
      { timeout: 2000 },
    );
  };
  next();
  return () => {
    cancelled = true;
    cancelIdleCallback(id);
  };
}
