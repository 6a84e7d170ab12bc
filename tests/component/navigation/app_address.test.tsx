import { addressFromPath, pathOfAddress, pathOfLink, type AppAddress } from '@src/navigation/app_address';
import { TAB } from '@src/navigation/routes';
import { stationPath, stationSlug } from '@src/navigation/station_address';

describe('addresses of the pages', () => {
  const pages: [string, AppAddress][] = [
    ['/', { tab: TAB.catalogue, station: null }],
    ['/radio/castor-fm', { tab: TAB.catalogue, station: 'castor-fm' }],
    ['/favoris', { tab: TAB.favourites, station: null }],
    ['/favoris/radio/castor-fm', { tab: TAB.favourites, station: 'castor-fm' }],
    ['/association', { tab: TAB.association, station: null }],
    ['/application', { tab: TAB.application, station: null }],
  ];
  test.each(pages)('%s is its page, and the page is %s again', (path, address) => {
    expect(addressFromPath(path)).toEqual(address);
    expect(pathOfAddress(address)).toBe(path);
  });

  test.each([
    ['/favoris/', { tab: TAB.favourites, station: null }],
    // Any case, any accents: the station's canonical part.
    ['/radio/caf%C3%A9', { tab: TAB.catalogue, station: 'cafe' }],
    ['/radio/RADIO-THABOR', { tab: TAB.catalogue, station: 'radio-thabor' }],
    ['/radio/radio-murs-%C3%A0-p%C3%AAches', { tab: TAB.catalogue, station: 'radio-murs-a-peches' }],
    ['/favoris/radio/Castor%20FM', { tab: TAB.favourites, station: 'castor-fm' }],
    ['/?utm=x', { tab: TAB.catalogue, station: null }],
    ['/nulle/part', null],
    ['/radio', null],
    ['/association/radio/x', null],
    // Read as the address bar gives it: runs of "/" as one, the words decoded but in their own case.
    ['//radio//castor-fm/', { tab: TAB.catalogue, station: 'castor-fm' }],
    ['/f%61voris', { tab: TAB.favourites, station: null }],
    ['/radio/a%2Fb', { tab: TAB.catalogue, station: 'a-b' }],
    ['/radio/castor-fm?radio=x', { tab: TAB.catalogue, station: 'castor-fm' }],
    ['/Favoris', null],
    ['/RADIO/castor-fm', null],
    ['/radio/castor-fm/more', null],
    ['/favoris/radio', null],
    ['/radio/%E0%A4%A', null],
    ['/favoris#top', null],
  ])('%s is read as %j', (path, address) => {
    expect(addressFromPath(path)).toEqual(address);
  });

  test.each([
    [{ tab: TAB.catalogue, station: '★★' }, '/radio/%E2%98%85%E2%98%85'],
    // A path segment's own characters stay as they are; "/" and spaces do not.
    [{ tab: TAB.favourites, station: "!$&'()*+,;=:@" }, "/favoris/radio/!$&'()*+,;=:@"],
    [{ tab: TAB.catalogue, station: 'a/b c' }, '/radio/a%2Fb%20c'],
  ] as [AppAddress, string][])('%j is written %s, and read back', (address, path) => {
    expect(pathOfAddress(address)).toBe(path);
    expect(addressFromPath(path)?.tab).toBe(address.tab);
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
    expect(addressFromPath(stationPath(name))).toEqual({ tab: TAB.catalogue, station: slug });
  });
});
