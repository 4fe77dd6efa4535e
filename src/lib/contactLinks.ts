import type { AppConfigValues } from '../config/AppConfig';

type ContactConfig = Pick<
  AppConfigValues,
  | 'websiteBaseUrl'
  | 'supportOrganisationName'
  | 'supportCountryCode'
  | 'supportPhoneNumber'
  | 'supportEmail'
>;

export type ContactRow = 'website' | 'whatsapp' | 'phone' | 'email';

export interface ContactLink {
  row: ContactRow;
  /** What the row shows. */
  label: string;
  /** What the row hands to the system's URL opener. */
  url: string;
}

/** Blanks, dashes, brackets or a leading "+" typed into the configuration are not part of it. */
function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The contact page's four rows, in the order they are shown. */
export function contactLinks(config: ContactConfig): ContactLink[] {
  return [
    {
      row: 'website',
      label: config.supportOrganisationName,
      url: `${config.websiteBaseUrl}/`,
    },
    {
      row: 'whatsapp',
      label: 'WhatsApp Support',
      // the messaging app finds a number only in international form: calling code, then number
      url: `whatsapp://send?phone=${digits(config.supportCountryCode)}${digits(config.supportPhoneNumber)}`,
    },
    {
      row: 'phone',
      label: `+${config.supportCountryCode} ${config.supportPhoneNumber}`,
      url: `tel:+${config.supportCountryCode}${config.supportPhoneNumber}`,
    },
    {
      row: 'email',
      label: config.supportEmail,
      // mail clients expect both members even when they are empty
      url: `mailto:${config.supportEmail}?subject=${encodeURIComponent('')}&body=${encodeURIComponent('')}`,
    },
  ];
}

export type PolicyPage = 'privacy' | 'refund' | 'terms';

const POLICY_PATHS: Record<PolicyPage, string> = {
  privacy: '/privacy.html',
  refund: '/refund-policy.html',
  terms: '/terms-conditions.html',
};

/** The address of one of the website's policy pages. */
export function policyPageUrl(config: Pick<AppConfigValues, 'websiteBaseUrl'>, page: PolicyPage) {
  return `${config.websiteBaseUrl}${POLICY_PATHS[page]}`;
}
