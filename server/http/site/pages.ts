/**
 * The stand-in website: a home page and the three policy pages the app links to. Plain HTML with
 * its style inline, so the pages work in the app's web view with nothing else reachable.
 */

const SUPPORT_EMAIL = 'support@valdexo.example';
/**
 * One label for the three policy pages, so a changed wording in any of them moves the date shown
 * on all three. It is plain text put in as it stands, and the home page does not show it.
 */
const UPDATED = '1 December 2026';

/**
 * layout copies this into the head of every page, where the 'unsafe-inline' of style-src in
 * server/http/security.ts lets it apply. The browser reads it as raw text up to the first closing
 * style tag, so that sequence must not occur in it. p.updated styles the date line of the policy
 * bodies, and main and footer share one max-width so that their edges line up: change both
 * together.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: #1f2430; background: #f6f7fb; }
  header { background: #3b2d8f; color: #fff; padding: 20px 24px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 20px; }
  nav { display: flex; flex-wrap: wrap; gap: 16px; margin-top: 8px; }
  nav a { font-weight: 400; font-size: 15px; opacity: 0.9; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; background: #fff; }
  h1 { font-size: 26px; margin: 8px 0 4px; }
  h2 { font-size: 19px; margin: 28px 0 8px; }
  p.updated { color: #667; margin-top: 0; }
  a { color: #3b2d8f; }
  footer { max-width: 760px; margin: 0 auto; padding: 16px 24px 40px; color: #667; font-size: 14px; }
`;

/**
 * Wraps a body in the shared head, navigation and footer by plain interpolation. Nothing is
 * escaped: title and body are taken as finished HTML, so an ampersand or angle bracket meant as
 * text must arrive as an entity, and user input must not be passed in. The calls below run while
 * the module loads, so the constants used here have to be declared above the first of them, or
 * loading ends in a ReferenceError.
 */
function layout(title: string, body: string): string {
  // The doctype stays first, since other text before it would put browsers in quirks mode, and the
  // charset comes ahead of the title because the title holds a non-ASCII dot. Links are relative,
  // so the pages work under any prefix as long as the home address ends in a slash: from /site/
  // the first policy link leads to /site/privacy.html, from /site it would lead to /privacy.html.
  // The file names linked here must stay keys of SITE_PAGES.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Valdexo</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <a href="./">Valdexo</a>
  <nav>
    <a href="privacy.html">Privacy policy</a>
    <a href="refund-policy.html">Refund policy</a>
    <a href="terms-conditions.html">Terms and conditions</a>
  </nav>
</header>
<main>
${body}
</main>
<footer>© 2026 Valdexo Retail Solutions · <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></footer>
</body>
</html>
`;
}

/**
 * The first argument fills only the title element; the heading readers see is written separately
 * in the body, here with other words. SITE_PAGES holds this one string under two keys, so both
 * home addresses give the same page.
 */
const home = layout(
  'Price lists for small traders',
  `<h1>Your price list, always in your pocket</h1>
<p>Valdexo keeps the products you deal in, with their codes, purchase and selling prices, stock
and distributors, in one list that you can search in a second. It is made for shopkeepers,
wholesalers and distributors who want their rates at hand when a customer asks.</p>
<h2>What you can do</h2>
<ul>
  <li>Sign in with your e-mail address and mobile number.</li>
  <li>Add, update and remove products, and search them by name.</li>
  <li>See purchase price, selling price and available stock together.</li>
</ul>
<h2>Contact</h2>
<p>Questions or suggestions: write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.
We answer on working days, usually within one day.</p>`,
);

/**
 * These are promises that other code has to keep, and nothing here enforces them. A new
 * registration or product field, or a new use of the phone's features, calls for a change of this
 * text. The statement about location, for one, goes with the geolocation=() of PERMISSIONS_POLICY.
 * The two 30-day periods are separate: one is for backups, the other for replies.
 */
const privacy = layout(
  'Privacy policy',
  `<h1>Privacy policy</h1>
<p class="updated">Last updated: ${UPDATED}</p>
<p>This policy explains what information Valdexo keeps about you, why, and what you can do about
it. We keep as little as the app needs to work.</p>
<h2>What we keep</h2>
<ul>
  <li><strong>Account details</strong>: your full name, e-mail address, mobile number with its
  country calling code, country, and state or city, as you enter them at registration.</li>
  <li><strong>Your product list</strong>: the names, codes, prices, stock figures and distributor
  names you enter.</li>
</ul>
<p>The app stores your e-mail address and mobile number on your phone so that you stay signed
in. It does not read your contacts, location, photos or files.</p>
<h2>Why we keep it</h2>
<p>Only to run your account: to sign you in, to show you your list on any phone you sign in on,
and to answer you when you contact support. We do not use your data for advertising and we do not
sell or rent it to anyone.</p>
<h2>Who can see it</h2>
<p>Your product list is visible to you only. Our staff look at account data only when you ask for
help or when the law requires it. Our hosting provider stores the data on our behalf under a
contract that forbids any other use.</p>
<h2>How long we keep it</h2>
<p>For as long as your account exists. When you delete your account from the Profile page, your
account details and all your products are removed from our service at once; backups that still
hold them are overwritten within 30 days.</p>
<h2>Your rights</h2>
<p>You may ask for a copy of your data, have it corrected, or have it deleted, by writing to
<a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>. We reply within 30 days.</p>
<h2>Changes</h2>
<p>If we change this policy we will update the date above, and tell you in the app before a
change that affects how your data is used.</p>`,
);

/**
 * The 7 days stand in two list items that divide the cases between them, so they change together:
 * a first payment asked back on day 5 is refunded in full, while on day 20 a period already
 * started is not, unless the law says otherwise. Mistaken and double charges have no time limit.
 */
const refund = layout(
  'Refund policy',
  `<h1>Refund policy</h1>
<p class="updated">Last updated: ${UPDATED}</p>
<p>Valdexo can be downloaded and used free of charge. This policy applies to any paid plan or
add-on that we may offer in the app.</p>
<h2>Cancelling</h2>
<p>You can cancel a paid plan at any time from the store you bought it in. The plan stays active
until the end of the period you have paid for, and is not renewed after that.</p>
<h2>Refunds</h2>
<ul>
  <li>If you are charged by mistake, or charged twice, we refund the full amount.</li>
  <li>If you ask within 7 days of your first payment for a plan, we refund it in full, no questions
  asked.</li>
  <li>After 7 days, payments for periods that have already started are not refunded, except where
  the law of your country gives you that right.</li>
</ul>
<h2>How to ask</h2>
<p>Write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> with the e-mail address of your
account and the date of the payment. Purchases made through an app store may have to be refunded
by that store; we will tell you how if so. Approved refunds reach your original payment method
within 5 to 10 working days.</p>`,
);

/**
 * Repeats facts the privacy page also states, signing in by e-mail address and mobile number and
 * deleting the account from the Profile page, so a change to either belongs in both texts. The
 * bodies are template literals: the apostrophes here need no escape, but a backtick would.
 */
const terms = layout(
  'Terms and conditions',
  `<h1>Terms and conditions</h1>
<p class="updated">Last updated: ${UPDATED}</p>
<p>These terms apply when you use the Valdexo app and its service. By creating an account you
accept them.</p>
<h2>Your account</h2>
<p>You sign in with your e-mail address and mobile number. Keep both to yourself and tell us at
once if you think someone else is using your account. You must give correct details, and you are
responsible for what is done with your account.</p>
<h2>Your content</h2>
<p>The products and prices you enter remain yours. You give us only the permission we need to
store them and show them to you. Do not enter anything unlawful or anything you have no right
to use.</p>
<h2>Fair use</h2>
<p>Do not try to reach other users' data, to overload or disrupt the service, or to copy it by
automated means. We may suspend accounts that do so.</p>
<h2>The service</h2>
<p>We work to keep Valdexo available and your data safe, but the service is provided as it is. The
figures in your list are the ones you enter; check them before relying on them for a sale. To the
extent the law allows, we are not liable for indirect losses or lost profits arising from the use
of the app.</p>
<h2>Ending</h2>
<p>You can delete your account at any time from the Profile page. We may end the service with 30
days' notice in the app.</p>
<h2>Law</h2>
<p>These terms are governed by the laws of India, and the courts of Bengaluru have jurisdiction.
Questions: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.</p>`,
);

/** Page bodies by file name under the site prefix; "" is the home page. */
export const SITE_PAGES: Readonly<Record<string, string>> = {
  '': home,
  'index.html': home,
  'privacy.html': privacy,
  'refund-policy.html': refund,
  'terms-conditions.html': terms,
};
