import { addressFromPath, pathOfAddress, pathOfLink, type AppAddress } from '../../../src/navigation/app_address';
import { stationPath, stationSlug } from '../../../src/navigation/station_address';

describe('addresses of the pages', () => {
  const pages: [string, AppAddress][] = [
    ['/', { tab: 0, station: null }],
    ['/radio/castor-fm', { tab: 0, station: 'castor-fm' }],
    ['/favoris', { tab: 1, station: null }],
    ['/favoris/radio/castor-fm', { tab: 1, station: 'castor-fm' }],
    ['/association', { tab: 3, station: null }],
    ['/application', { tab: 4, station: null }],
  ];
  test.each(pages)('%s is its page, and the page is %s again', (path, address) => {
    expect(addressFromPath(path)).toEqual(address);
    expect(pathOfAddress(address)).toBe(path);
  });

  test.each([
    ['/favoris/', { tab: 1, station: null }],
    // Any case, any accents: the station's canonical part.
    ['/radio/caf%C3%A9', { tab: 0, station: 'cafe' }],
    ['/radio/RADIO-THABOR', { tab: 0, station: 'radio-thabor' }],
    ['/radio/radio-murs-%C3%A0-p%C3%AAches', { tab: 0, station: 'radio-murs-a-peches' }],
    ['/favoris/radio/Castor%20FM', { tab: 1, station: 'castor-fm' }],
    ['/?utm=x', { tab: 0, station: null }],
    ['/nulle/part', null],
    ['/radio', null],
    ['/association/radio/x', null],
  ])('%s is read as %j', (path, address) => {
    expect(addressFromPath(path)).toEqual(address);
  });

  test.each([
    ['ondivelles://radio/castor-fm', '/radio/castor-fm'],
    ['ondivelles:///favoris', '/favoris'],
    ['ondivelles://', '/'],
    ['https://ondivelles.example.org/radio/castor-fm?x=1', '/radio/castor-fm'],
    ['https://ondivelles.example.org', '/'],
    ['not a link', '/'],
  ])('the link %s opens %s', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});

describe('a station in an address', () => {
  test.each([
    ['Castor FM', 'castor-fm'],
    ["Radio Côte d'Amour", 'radio-cote-d-amour'],
    ['  RCF — Émeraude 99.5 ', 'rcf-emeraude-99-5'],
    ['★★', '★★'],
  ])('%s is %s', (name, slug) => {
    expect(stationSlug(name)).toBe(slug);
    expect(addressFromPath(stationPath(name))).toEqual({ tab: 0, station: slug });
  });
});
