/*
 * Pins the label, URL and order of each contact link and the address of each policy page, all
 * built from one sample configuration. The messaging cases override only its calling code and
 * number.
 */
import { contactLinks, policyPageUrl } from './contactLinks';

/**
 * The base URL has no trailing slash because the code appends "/" or a path starting with one. The
 * "&" and "+" show that label and address pass through unencoded.
 */
const config = {
  websiteBaseUrl: 'https://shop.example/site',
  supportOrganisationName: 'Shop & Co',
  supportCountryCode: '44',
  supportPhoneNumber: '2079460000',
  supportEmail: 'help+app@shop.example',
};

describe('contactLinks', () => {
  it.each([
    ['website', 'Shop & Co', 'https://shop.example/site/'],
    ['whatsapp', 'WhatsApp Support', 'whatsapp://send?phone=442079460000'],
    ['phone', '+44 2079460000', 'tel:+442079460000'],
    // the address is not encoded; subject and body are present and empty
    ['email', 'help+app@shop.example', 'mailto:help+app@shop.example?subject=&body='],
  ])('the %s row shows %j and opens %s', (row, label, url) => {
    // Finding the link by row leaves order to its own test below.
    expect(contactLinks(config).find((link) => link.row === row)).toEqual({ row, label, url });
  });

  it.each([
    ['digits as configured', '91', '9876500000', 'whatsapp://send?phone=919876500000'],
    ['a "+" before the code', '+91', '9876500000', 'whatsapp://send?phone=919876500000'],
    ['blanks and a dash in the number', '1', '415 555-0100', 'whatsapp://send?phone=14155550100'],
    ['a three-digit code', '290', '22222', 'whatsapp://send?phone=29022222'],
  ])('the messaging link carries calling code and number: %s', (_label, code, number, url) => {
    // Non-digits are dropped from both parts before joining: "1" and "415 555-0100" give
    // 14155550100.
    const links = contactLinks({ ...config, supportCountryCode: code, supportPhoneNumber: number });
    expect(links.find((link) => link.row === 'whatsapp')?.url).toBe(url);
  });

  it('keeps the order website, messaging app, phone, e-mail', () => {
    // Comparing the whole list also fails on an added or missing row.
    expect(contactLinks(config).map((link) => link.row)).toEqual([
      'website',
      'whatsapp',
      'phone',
      'email',
    ]);
  });
});

describe('policyPageUrl', () => {
  it.each([
    ['privacy', 'https://shop.example/site/privacy.html'],
    ['refund', 'https://shop.example/site/refund-policy.html'],
    ['terms', 'https://shop.example/site/terms-conditions.html'],
  ] as const)('%s is %s', (page, url) => {
    expect(policyPageUrl(config, page)).toBe(url);
  });
});
