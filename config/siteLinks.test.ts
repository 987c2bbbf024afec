import { appLinkIntentFilter, associatedDomains } from './siteLinks';

describe('what the app declares for the site', () => {
  it.each([
    ['https://example.com', { scheme: 'https', host: 'example.com' }, 'example.com'],
    ['HTTPS://Shop.EXAMPLE.com/', { scheme: 'https', host: 'shop.example.com' }, 'shop.example.com'],
    // Links name the host in punycode, as the URL parser writes it.
    ['https://bücher.example', { scheme: 'https', host: 'xn--bcher-kva.example' }, 'xn--bcher-kva.example'],
    // Android keeps the filter to the site's port; Apple's entitlement has no place for one.
    ['https://example.com:8443', { scheme: 'https', host: 'example.com', port: '8443' }, 'example.com'],
  ])('%s: the App Links data, and the associated domains for links and sign-in', (homeUrl, data, domain) => {
    expect(appLinkIntentFilter(homeUrl).data).toEqual([data]);
    expect(associatedDomains(homeUrl)).toEqual([`applinks:${domain}`, `webcredentials:${domain}`]);
  });
});
