import { foldForSearch, forgivingMatch, forgivingMatches } from '@src/pages/radio_list/forgiving_match';
import { station } from '@tests/support/station';

const MURS = station({ name: 'Radio Murs à Pêches', city: 'Montreuil' });
const CANAL = station({ name: 'Canal Plaine', city: 'Saint-Denis' });
const TRABOULES = station({ name: 'Onde des Traboules', city: 'Lyon' });
const STATIONS = [CANAL, MURS, TRABOULES];

describe('the forgiving match', () => {
  test.each([
    ['peches', MURS.name],
    ['PÊCHES', MURS.name],
    ['saint denis', CANAL.name],
    ['  saint   -  denis ', CANAL.name],
    ['saintdenis', CANAL.name],
    ['lyon ', TRABOULES.name],
    ['pêches murs', MURS.name], // words in any order
    ['traboules lyon', TRABOULES.name], // name and town together
    ['l’onde', TRABOULES.name], // the apostrophe splits "l" from "onde"
  ])('%j finds %s', (text, expected) => {
    expect(forgivingMatches(STATIONS, text).map((r) => r.name)).toEqual([expected]);
  });

  test.each([[''], ['   '], ['-'], ['nantes'], ['pechez'], ['saint denis lyon']])('%j finds nothing', (text) => {
    expect(forgivingMatches(STATIONS, text)).toEqual([]);
  });

  test('folding keeps letters that are no accented forms, and only joins spaces', () => {
    expect(foldForSearch('Œuvre  Saint–Étienne’s')).toBe('œuvre saint etienne s');
    expect(forgivingMatch(station({ name: 'Œil FM' }), 'oeil')).toBe(false);
  });

  test('keeps the order of the candidates and stops at the limit', () => {
    const many = ['B', 'A', 'C', 'D'].map((name) => station({ name: `Radio ${name}` }));
    expect(forgivingMatches(many, 'radio', 3).map((r) => r.name)).toEqual(['Radio B', 'Radio A', 'Radio C']);
  });
});
